import { useState } from 'react';
import { logout } from '../../music/logout';
import { useNavigation } from '../../shared/navigation';
import { useTranslation } from '../../translations/Translator';
import './SessionEndedLine.css';

/**
 * The error line for a session the back end has ended: the screen cannot read anything until
 * the user signs in again, which "Sign in" starts (the store is cleared, the app restarts at login).
 */
export function SessionEndedLine({ className, color }: { className?: string; color?: string }) {
  const { t } = useTranslation();
  const navigation = useNavigation();
  const [leaving, setLeaving] = useState(false);
  return (
    <p className={`session-ended ${className ?? ''}`} role="alert" style={color ? { color } : undefined}>
      <span>{t('session.ended')}</span>
      <button
        type="button"
        className="session-ended__button"
        disabled={leaving}
        onClick={() => {
          setLeaving(true);
          void logout({ navigation });
        }}
      >
        {t('session.signIn')}
      </button>
    </p>
  );
}
