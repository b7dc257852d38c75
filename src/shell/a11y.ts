// Screen-reader and keyboard care for the layers that Vant draws outside the screens: toasts are
// read out, a dialog or sheet keeps keyboard focus inside while it is open, closes on Escape and
// hands the focus back to the control that opened it, and Vant's overlays, dialog labels and
// picker choices get names and roles.

const LAYERS = '.van-popup:not(.van-toast), [role="dialog"][aria-modal="true"]';
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** What closes a layer without choosing anything: a sheet's or notice's cross, a dialog's cancel. */
const DISMISS = '.van-popup__close-icon, .van-dialog__cancel, [aria-label="关闭"]';

const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';

/** Watches the document for toasts and dialogs; returns the function that stops watching. */
export function watchLayers(doc: Document = document): () => void {
  const announcer = doc.createElement('div');
  announcer.className = 'sr-only';
  announcer.setAttribute('role', 'status');
  announcer.setAttribute('aria-live', 'polite');
  (doc.querySelector('.app-column') ?? doc.body).append(announcer);

  let lastToast = '';
  let open: HTMLElement | null = null;
  let opener: HTMLElement | null = null;

  const topLayer = (): HTMLElement | null => {
    const layers = [...doc.querySelectorAll<HTMLElement>(LAYERS)].filter(shown);
    return layers[layers.length - 1] ?? null;
  };

  function mend() {
    for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast')) {
      // A toast is a message, not a dialog to move into.
      if (toast.getAttribute('role') !== 'presentation') {
        toast.setAttribute('role', 'presentation');
        toast.removeAttribute('tabindex');
      }
    }
    for (const overlay of doc.querySelectorAll('.van-overlay[role="button"]:not([aria-label])')) {
      overlay.setAttribute('aria-label', '关闭');
    }
    // A picker column is a list of choices; the picker may name its columns (data-columns="年 月 日").
    for (const picker of doc.querySelectorAll<HTMLElement>('.van-picker')) {
      const names = (picker.dataset.columns ?? '').split(' ');
      picker.querySelectorAll('.van-picker-column__wrapper').forEach((column, index) => {
        column.setAttribute('role', 'listbox');
        column.setAttribute('aria-label', names[index] || `${index + 1}`);
        for (const item of column.querySelectorAll('.van-picker-column__item')) {
          item.setAttribute('role', 'option');
          item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')));
        }
      });
    }
    // Vant's dialog names its label by text, not by an element id.
    for (const dialog of doc.querySelectorAll('.van-dialog[aria-labelledby]')) {
      const ref = dialog.getAttribute('aria-labelledby') ?? '';
      if (!doc.getElementById(ref)) {
        dialog.removeAttribute('aria-labelledby');
        dialog.setAttribute('aria-label', ref);
      }
    }
  }

  function announceToast() {
    const toast = [...doc.querySelectorAll<HTMLElement>('.van-toast')].find(shown);
    const text = toast?.textContent?.trim() ?? '';
    if (text && text !== lastToast) {
      // Emptied first, so that the same message twice is read twice.
      announcer.textContent = '';
      setTimeout(() => (announcer.textContent = text), 50);
    }
    lastToast = text;
  }

  function followLayers() {
    const top = topLayer();
    if (top === open) return;
    if (top) {
      if (!open) {
        const active = doc.activeElement;
        opener = active instanceof HTMLElement && active !== doc.body ? active : null;
      }
      open = top;
      if (!top.contains(doc.activeElement)) {
        if (!top.hasAttribute('tabindex')) top.setAttribute('tabindex', '-1');
        top.focus({ preventScroll: true });
      }
    } else {
      // WebKit and Gecko keep the focus for a moment on the closing layer's own button, or on
      // an element that is no longer shown; only a focus the user moved elsewhere is left alone.
      const active = doc.activeElement;
      const lost = active === null || active === doc.body || (open?.contains(active) ?? false) || !shown(active);
      if (opener?.isConnected && lost) opener.focus({ preventScroll: true });
      open = null;
      opener = null;
    }
  }

  function onKeydown(event: KeyboardEvent) {
    // Escape is the layer's own close or cancel control, before the screen under it hears the key.
    const dismiss = event.key === 'Escape' ? open?.querySelector<HTMLElement>(DISMISS) : null;
    if (dismiss) {
      event.preventDefault();
      dismiss.click();
      return;
    }
    const target = event.target instanceof HTMLElement ? event.target : null;
    const tapOnly = target?.matches('.van-picker-column__item, [role="button"]:not(button), [role="checkbox"], [role="switch"]');
    if ((event.key === 'Enter' || event.key === ' ') && target && tapOnly) {
      // Vant's cells, ticks, switches and picker choices answer taps only.
      event.preventDefault();
      target.click();
      return;
    }
    if (event.key !== 'Tab' || !open) return;
    const items = [...open.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown);
    if (items.length === 0) {
      event.preventDefault();
      open.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = doc.activeElement;
    if (
      !open.contains(active) ||
      (event.shiftKey && (active === first || active === open)) ||
      (!event.shiftKey && active === last)
    ) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    }
  }

  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    // After Vant's transitions have set the layer's display.
    requestAnimationFrame(() => {
      queued = false;
      mend();
      announceToast();
      followLayers();
    });
  });
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
  doc.addEventListener('keydown', onKeydown, true);
  return () => {
    observer.disconnect();
    doc.removeEventListener('keydown', onKeydown, true);
    announcer.remove();
  };
}
