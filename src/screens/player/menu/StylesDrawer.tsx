/*
 * Shows a bottom sheet of vinyl skins and backgrounds whose open state and selections all belong
 * to the parent. A press on a skin or swatch first reports the choice and then asks for the sheet
 * to close through the same callback the drawer uses for its own open changes. The new selection
 * returns as props and sets which button counts as pressed.
 */
import { Drawer } from 'vaul';
import { THEME_CHOICES, themeLook, type ThemeChoice } from '../../../theme/themes';
import { VINYL_SKINS } from '../../../settings/keys';
import { useTranslation } from '../../../translations/Translator';
import './StylesDrawer.css';

/**
 * Typed as a Record over ThemeChoice, so a new choice does not compile until it has a label here.
 * The labels are fixed English and do not pass through the translator.
 */
export const SWATCH_LABELS: Record<ThemeChoice, string> = {
  white: 'White background',
  gray: 'Gray background',
  yellow: 'Yellow background',
  black: 'Black background',
  cover: 'Cover background',
};

/** Shown on the cover swatch while no cover is known. */
export const COVER_PLACEHOLDER = '/AppleMusic.png';

interface Props {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Compared by strict equality with the VINYL_SKINS entries, which also serve as image sources. A
   * value outside that list leaves every skin unpressed.
   */
  selectedVinyl: string;
  onSelectVinyl: (vinyl: string) => void;
  selectedBg: string;
  onSelectBg: (bg: ThemeChoice) => void;
  /**
   * An empty string means no cover is known, and the cover swatch then shows COVER_PLACEHOLDER.
   */
  cover: string;
}

/** The bottom sheet with the six vinyl skins and the five backgrounds; a choice closes it. */
export function StylesDrawer({
  open,
  onOpenChange,
  selectedVinyl,
  onSelectVinyl,
  selectedBg,
  onSelectBg,
  cover,
}: Props) {
  const { t } = useTranslation();
  // The explicitly undefined aria-describedby tells the Radix dialog beneath vaul that the sheet
  // has no description, which keeps its warning quiet.
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className="styles-drawer__overlay" data-testid="styles-drawer-overlay" />
        <Drawer.Content className="styles-drawer" aria-describedby={undefined} data-testid="styles-drawer">
          <Drawer.Handle className="styles-drawer__handle" />
          <Drawer.Title className="styles-drawer__hidden">Config</Drawer.Title>
          <div className="styles-drawer__body">
            <section className="styles-drawer__section">
              <h2 className="styles-drawer__heading">{t('stylesMenu.vinyl')}</h2>
              <div className="styles-drawer__skins">
                {VINYL_SKINS.map((skin, index) => (
                  <button
                    key={skin}
                    type="button"
                    className="styles-drawer__skin"
                    aria-label={`Vinyl ${index + 1}`}
                    aria-pressed={skin === selectedVinyl}
                    onClick={() => {
                      onSelectVinyl(skin);
                      // This only requests closing: the sheet stays up until the parent passes
                      // open as false. Pressing the skin already selected reports it again and
                      // closes as well.
                      onOpenChange(false);
                    }}
                  >
                    <img src={skin} alt="" width={96} height={96} draggable={false} decoding="async" />
                  </button>
                ))}
              </div>
            </section>
            <section className="styles-drawer__section">
              <h2 className="styles-drawer__heading">{t('stylesMenu.background')}</h2>
              <div className="styles-drawer__swatches">
                {THEME_CHOICES.map((choice) => (
                  <button
                    key={choice}
                    type="button"
                    className={`styles-drawer__swatch styles-drawer__swatch--${choice}`}
                    aria-label={SWATCH_LABELS[choice]}
                    aria-pressed={choice === selectedBg}
                    style={{ backgroundColor: themeLook(choice).base }}
                    onClick={() => {
                      onSelectBg(choice);
                      onOpenChange(false);
                    }}
                  >
                    {choice === 'cover' && (
                      <>
                        <img
                          className="styles-drawer__cover"
                          src={cover !== '' ? cover : COVER_PLACEHOLDER}
                          alt=""
                          draggable={false}
                          decoding="async"
                        />
                        <span className="styles-drawer__frost" aria-hidden="true" />
                      </>
                    )}
                  </button>
                ))}
              </div>
            </section>
          </div>
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
