package app.kivo.player;

import android.os.Bundle;
import app.kivo.player.mediasession.MediaSessionPlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
  @Override
  public void onCreate(Bundle savedInstanceState) {
    // The app's own plugins are registered before the bridge starts.
    registerPlugin(MediaSessionPlugin.class);
    super.onCreate(savedInstanceState);
  }
}
