import type { WaitingDialog } from '../types';
import './waitingLayer.css';

// Waiting dialogs are a layer of their own, apart from the one toast: each flow closes only its
// own dialog, and a toast neither replaces nor removes one. While any is open the layer blocks
// touches and shows the title of the newest. It sits below toasts and dialogs (their z-index
// starts at 2000), so a question asked during a wait can still be answered.

interface Entry {
  title: string;
}

const open: Entry[] = [];
let layer: { root: HTMLElement; title: HTMLElement } | undefined;

function render() {
  const top = open[open.length - 1];
  if (!top) {
    layer?.root.remove();
    layer = undefined;
    return;
  }
  if (!layer) {
    const root = document.createElement('div');
    root.className = 'waiting-layer';
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-busy', 'true');
    root.dataset.testid = 'waiting';
    const box = document.createElement('div');
    box.className = 'waiting-layer__box';
    const spinner = document.createElement('span');
    spinner.className = 'waiting-layer__spinner';
    spinner.setAttribute('aria-hidden', 'true');
    const title = document.createElement('span');
    title.className = 'waiting-layer__title';
    title.setAttribute('aria-live', 'polite');
    box.append(spinner, title);
    root.appendChild(box);
    document.body.appendChild(root);
    layer = { root, title };
  }
  // The title keeps its blanks ("  正在下载42%  "); the box shows them as sent.
  layer.title.textContent = top.title;
  layer.root.setAttribute('aria-label', top.title.trim());
}

export function openWaiting(title: string): WaitingDialog {
  const entry: Entry = { title };
  open.push(entry);
  render();
  return {
    setTitle(t) {
      entry.title = t;
      if (open.includes(entry)) render();
    },
    close() {
      const index = open.indexOf(entry);
      if (index === -1) return;
      open.splice(index, 1);
      render();
    },
  };
}
