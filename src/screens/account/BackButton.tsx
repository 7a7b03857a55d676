import { useTranslation } from '../../translations/Translator';

/** The white back icon, 25 px, as a plain button. */
export function BackButton({ onBack }: { onBack: () => void }) {
  const { t } = useTranslation();
  return (
    <button
      type="button"
      className="back-button"
      onClick={onBack}
      data-testid="back-button"
      aria-label={t('login.back')}
    >
      <img src="/back.svg" alt="" width={25} height={25} draggable={false} />
    </button>
  );
}
