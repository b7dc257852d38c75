import type { Locator } from '@playwright/test';

/** Controls a finger can tap under `root`, visible on the screen. */
const TAPPABLE =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"], [role="tab"], [role="checkbox"], .van-cell--clickable';

/**
 * Tappable controls smaller than `min` CSS px either way, measured with the area that answers taps:
 * a control's own box, grown by a wider ::before hit area, or the label row it sits in when tapping
 * that row works the control.
 */
export function smallTargets(root: Locator, min: number): Promise<string[]> {
  return root.evaluate(
    (top, [selector, least]) => {
      const small: string[] = [];
      for (const el of top.querySelectorAll<HTMLElement>(selector as string)) {
        if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        if (el.closest('[aria-hidden="true"], [inert]')) continue;
        // A field's box is its row: the tap lands on the row.
        const owner = el.matches('input, textarea, select') ? (el.closest('.van-field, .van-cell, label') ?? el) : el;
        const box = owner.getBoundingClientRect();
        const before = getComputedStyle(el, '::before');
        let [width, height] = [box.width, box.height];
        if (before.content !== 'none' && before.position === 'absolute') {
          const grow = (a: string, b: string) => -(parseFloat(a) || 0) - (parseFloat(b) || 0);
          width += grow(before.left, before.right);
          height += grow(before.top, before.bottom);
        }
        // The row that toggles it counts (a label bound to the control).
        const row = el.closest('[data-toggles]');
        if (row) {
          const r = row.getBoundingClientRect();
          [width, height] = [Math.max(width, r.width), Math.max(height, r.height)];
        }
        if (width + 0.5 < (least as number) || height + 0.5 < (least as number)) {
          const name = (el.getAttribute('aria-label') || el.textContent || el.className).trim().slice(0, 24);
          small.push(`${name} ${Math.round(width)}x${Math.round(height)}`);
        }
      }
      return small;
    },
    [TAPPABLE, min] as const,
  );
}

/** Visible texts under `root` whose computed size is below `min` px. */
export function smallTexts(root: Locator, min: number): Promise<string[]> {
  return root.evaluate((top, least) => {
    const small: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const text = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (!text || !el.checkVisibility({ visibilityProperty: true })) continue;
      if (el.closest('.sr-only')) continue;
      const size = parseFloat(getComputedStyle(el).fontSize);
      if (size + 0.01 < least) small.push(`${text.slice(0, 20)} ${size}px`);
    }
    return small;
  }, min);
}

/** Visible texts under `root` whose line height is below `ratio` times their size. */
export function tightLines(root: Locator, ratio: number): Promise<string[]> {
  return root.evaluate((top, least) => {
    const tight: string[] = [];
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const hasText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!hasText || !el.checkVisibility({ visibilityProperty: true }) || el.closest('.sr-only')) continue;
      const style = getComputedStyle(el);
      const size = parseFloat(style.fontSize);
      const line = style.lineHeight === 'normal' ? size * 1.2 : parseFloat(style.lineHeight);
      if (line + 0.05 < size * least) tight.push(`${el.textContent?.trim().slice(0, 20)} ${line}/${size}`);
    }
    return tight;
  }, ratio);
}
