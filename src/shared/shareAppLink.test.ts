/*
 * Runs shareAppLink over a fake shell for each of its three roads and checks which shell calls are
 * made and with what text. No translate function is passed in, so the wording follows the shared
 * translator's current language, which is put back to English after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { translator, type Language } from '../translations/Translator';
import { shareAppLink, type ShareDeps } from './shareAppLink';

const LINK = 'https://kivo.example/site';

/**
 * `canShare` also answers true for the phone, but that build shares before asking.
 */
function fakeShell(build: 'phone' | 'browser share' | 'clipboard') {
  return {
    isNativeApp: build === 'phone',
    share: vi.fn(async (_data: { title?: string; text?: string; url?: string }) => undefined),
    canShare: vi.fn(async () => build !== 'clipboard'),
    copyToClipboard: vi.fn(async () => undefined),
    alert: vi.fn(async () => undefined),
  } satisfies ShareDeps['shell'];
}

afterEach(() => translator.changeLanguage('en'));

const EN_TEXT = '🎧 Music is experienced differently at Kivo. Download the app here:';
/**
 * Ends in a blank, unlike the English text, so the expected strings must keep it.
 */
const ES_TEXT = '🎧 La música se vive diferente en Kivo. Descarga la app en: ';

describe('shareAppLink', () => {
  it.each<[Language, string, string]>([
    ['en', EN_TEXT, 'Link copied to the clipboard'],
    ['es', ES_TEXT, 'Enlace copiado al portapapeles'],
  ])('takes each road with the texts of %s', async (language, text, copied) => {
    translator.changeLanguage(language);

    const phone = fakeShell('phone');
    await shareAppLink({ shell: phone, link: LINK });
    // The native sheet gets the link in its own field, so the text stays without it.
    expect(phone.share).toHaveBeenCalledWith({ title: 'Kivo', text, url: LINK, dialogTitle: 'Kivo' });

    const browser = fakeShell('browser share');
    await shareAppLink({ shell: browser, link: LINK });
    // Here the link is part of the text and no `url` is passed.
    expect(browser.share).toHaveBeenCalledWith({ title: 'Kivo', text: `${text} ${LINK}` });
    expect(browser.copyToClipboard).not.toHaveBeenCalled();

    const clipboard = fakeShell('clipboard');
    await shareAppLink({ shell: clipboard, link: LINK });
    expect(clipboard.share).not.toHaveBeenCalled();
    expect(clipboard.copyToClipboard).toHaveBeenCalledWith(`${text} ${LINK}`);
    expect(clipboard.alert).toHaveBeenCalledWith(copied);
  });

  it('joins the Spanish text to the link with two blanks (its own and the joining one)', async () => {
    translator.changeLanguage('es');
    const browser = fakeShell('browser share');
    await shareAppLink({ shell: browser, link: LINK });
    expect(browser.share.mock.calls[0]?.[0]?.text).toMatch(/en: {2}https:/);
  });

  // In the clipboard row the rejected copy skips the alert that follows it, so no false "copied"
  // message appears.
  it.each([
    ['a cancelled share sheet', 'phone' as const, 'share' as const],
    ['a cancelled browser share', 'browser share' as const, 'share' as const],
    ['a refused clipboard', 'clipboard' as const, 'copyToClipboard' as const],
  ])('%s shows nothing and does not fail', async (_name, build, method) => {
    const shell = fakeShell(build);
    // Only the next call rejects; the error must end inside shareAppLink, whose promise still
    // resolves.
    shell[method].mockRejectedValueOnce(new Error('AbortError: Share canceled'));
    await expect(shareAppLink({ shell, link: LINK })).resolves.toBeUndefined();
    expect(shell.alert).not.toHaveBeenCalled();
  });
});
