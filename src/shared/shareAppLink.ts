/** Sharing the app's public site: the phone's share sheet, else the browser's share, else the clipboard. */
import { config } from '../config';
import { shell as currentShell, type NativeShell } from '../platform';
import { translate as currentTranslate, type Translate } from '../translations/Translator';

export const SHARE_TITLE = 'Kivo';

export interface ShareDeps {
  shell: Pick<NativeShell, 'isNativeApp' | 'share' | 'canShare' | 'copyToClipboard' | 'alert'>;
  translate: Translate;
  link: string;
}

export async function shareAppLink(deps: Partial<ShareDeps> = {}): Promise<void> {
  const shell = deps.shell ?? currentShell();
  const translate = deps.translate ?? currentTranslate;
  const link = deps.link ?? config.publicSiteUrl;
  const text = translate('options.shareText');
  try {
    if (shell.isNativeApp) {
      await shell.share({ title: SHARE_TITLE, text, url: link, dialogTitle: SHARE_TITLE });
    } else if (await shell.canShare()) {
      await shell.share({ title: SHARE_TITLE, text: `${text} ${link}` });
    } else {
      await shell.copyToClipboard(`${text} ${link}`);
      await shell.alert(translate('options.linkCopied'));
    }
  } catch {
    // A cancelled sheet or a refused clipboard is the user's own choice: nothing to show.
  }
}
