import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface Finding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

declare global {
  interface Window {
    axe?: {
      run: (
        context: Document,
        options: object,
      ) => Promise<{
        violations: {
          id: string;
          impact: string | null;
          help: string;
          nodes: { target: unknown[]; failureSummary?: string }[];
        }[];
      }>;
    };
  }
}

/**
 * axe-core over the page as it stands, serious and critical findings only. Evaluated through the
 * browser's debugger protocol, so the app's Content-Security-Policy does not block the script.
 */
export async function audit(page: Page): Promise<Finding[]> {
  // Whatever is still fading in is measured at its end state.
  await page.waitForTimeout(500);
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.evaluate(AXE_SOURCE);
  const violations = await page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact ?? 'none',
      help: v.help,
      targets: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`),
    }));
  });
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
}

const CONTROLS =
  'a[href], button, input, select, textarea, summary, [role="button"], [role="link"], [role="switch"], [role="slider"], [role="checkbox"], [role="tab"], [tabindex]:not([tabindex="-1"])';

/**
 * Presses Tab through the page (or the open dialog) and reports the visible, enabled controls it
 * never reached, and those reached without a visible focus ring.
 */
export async function tabWalk(page: Page): Promise<{ unreached: string[]; ringless: string[] }> {
  const total = await page.evaluate((selector) => {
    const scope =
      document.querySelector('[role="dialog"], [role="alertdialog"], [aria-modal="true"]') ?? document.body;
    let n = 0;
    for (const el of Array.from(scope.querySelectorAll<HTMLElement>(selector))) {
      const shown = el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
      const usable =
        !(el as HTMLButtonElement).disabled && el.closest('[inert], [aria-hidden="true"]') === null;
      if (shown && usable && el.tabIndex >= 0) el.setAttribute('data-tab-walk', String(n++));
    }
    return n;
  }, CONTROLS);
  const seen = new Set<string>();
  const ringless = new Set<string>();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  for (let i = 0; i < total * 2 + 4 && seen.size < total; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      const id = el?.getAttribute('data-tab-walk');
      if (!el || id === null || id === undefined) return null;
      const style = getComputedStyle(el);
      const ring =
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
      return { id, ring, name: el.outerHTML.slice(0, 120) };
    });
    if (stop === null) continue;
    seen.add(stop.id);
    if (!stop.ring) ringless.add(stop.name);
  }
  const unreached = await page.evaluate(
    (ids) =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-tab-walk]'))
        .filter((el) => !ids.includes(el.getAttribute('data-tab-walk') ?? ''))
        .map((el) => el.outerHTML.slice(0, 120)),
    [...seen],
  );
  await page.evaluate(() =>
    document.querySelectorAll('[data-tab-walk]').forEach((el) => el.removeAttribute('data-tab-walk')),
  );
  return { unreached, ringless: [...ringless] };
}

/**
 * The worst contrast between the text of `selector` (its computed colour) and what lies behind
 * it, measured on the screen's own pixels: the text is hidden, its box is captured, and the pixel
 * that differs least from the text colour decides. axe cannot see through blurred images,
 * gradients and frosted layers; this can.
 */
export async function textContrast(page: Page, selector: string): Promise<number> {
  const box = page.locator(selector).first();
  const { color, clip } = await box.evaluate((el) => {
    const hide = document.createElement('style');
    hide.id = 'contrast-probe';
    // A selection's highlight and a blinking caret are no part of the plate: both are hidden too,
    // and a field's selection is collapsed, so the text measured is a settled field's.
    hide.textContent =
      '.contrast-probe, .contrast-probe * { color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }' +
      ' .contrast-probe::selection, .contrast-probe *::selection { color: transparent !important;' +
      ' background: transparent !important; }';
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const end = el.value.length;
      try {
        el.setSelectionRange(end, end);
      } catch {
        // Inputs without a text selection (none here) keep theirs.
      }
    }
    window.getSelection()?.removeAllRanges();
    const rgb = getComputedStyle(el)
      .color.match(/[\d.]+/g)
      ?.map(Number) ?? [0, 0, 0];
    document.head.append(hide);
    el.classList.add('contrast-probe');
    // A rounded plate leaves its corners to what lies beyond it: sample between the curves.
    const r = el.getBoundingClientRect();
    const radius = Math.min(
      parseFloat(getComputedStyle(el).borderTopLeftRadius) || 0,
      r.height / 2,
      r.width / 2,
    );
    return {
      color: rgb.slice(0, 3),
      clip: { x: r.left + radius, y: r.top, width: Math.max(1, r.width - 2 * radius), height: r.height },
    };
  });
  const png = (await page.screenshot({ clip, animations: 'disabled' })).toString('base64');
  await box.evaluate((el) => {
    el.classList.remove('contrast-probe');
    document.getElementById('contrast-probe')?.remove();
  });
  return page.evaluate(
    async ({ data, text }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data: px } = ctx.getImageData(0, 0, img.width, img.height);
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      const fg = lum(text[0]!, text[1]!, text[2]!);
      let worst = Infinity;
      for (let i = 0; i < px.length; i += 4) {
        const bg = lum(px[i]!, px[i + 1]!, px[i + 2]!);
        const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
        if (ratio < worst) worst = ratio;
      }
      return worst;
    },
    { data: png, text: color },
  );
}
