/*
 * Draws the ambient options as switches that hold no state of their own. A row reads its option
 * through a hook and a press writes the opposite value to the shared option, which comes back
 * through the same hook.
 */
import { shell } from '../../../platform';
import { setAmbientOption, type AmbientOption } from '../../../shared/ambient';
import { useAmbientOption } from '../../../shared/useAmbient';
import { useTranslation } from '../../../translations/Translator';
import './AmbientRows.css';

function SwitchRow({ option, label }: { option: AmbientOption; label: string }) {
  // The press handler negates the value of the latest render: a row showing true writes false.
  const on = useAmbientOption(option);
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="options__row options__row--action ambient-row"
      data-testid={`${option}-row`}
      onClick={() => setAmbientOption(option, !on)}
    >
      <span className="options__label">{label}</span>
      <span className={`ambient-row__switch${on ? ' is-on' : ''}`} aria-hidden="true" />
    </button>
  );
}

/** "Reduce motion", "Show up next" and, where the build can keep the screen on, "Keep screen on". */
export function AmbientRows() {
  const { t } = useTranslation();
  // The shell's answer decides whether the last row exists at all; it is not shown disabled.
  return (
    <>
      <SwitchRow option="reduceMotion" label={t('ambient.reduceMotion')} />
      <SwitchRow option="showUpNext" label={t('ambient.showUpNext')} />
      {shell().canKeepScreenOn() && <SwitchRow option="keepScreenOn" label={t('ambient.keepScreenOn')} />}
    </>
  );
}
