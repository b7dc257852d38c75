import type { Answer } from '@/api/client';

/** A form whose submission may be out. */
export interface SubmitState {
  /** A submission is out: the form shows it and ignores taps. */
  busy: boolean;
}

/**
 * The one way a form is sent. A tap while a submission is out does nothing; otherwise `busy` is
 * set, the call goes out, and once it is answered or known unanswered `busy` is cleared and
 * `handle` reads the answer. A handler that keeps the form busy past the answer (a success about
 * to leave the screen) calls `holdBusy()` and, when it is done, the function that returns.
 */
export function submitOnce<R>(
  form: SubmitState,
  send: () => Promise<Answer<R>>,
  handle: (answer: Answer<R>, holdBusy: () => () => void) => void,
): void {
  if (form.busy) return;
  form.busy = true;
  void send().then((answer) => {
    let held = false;
    const holdBusy = () => {
      held = true;
      return () => void (form.busy = false);
    };
    try {
      handle(answer, holdBusy);
    } finally {
      if (!held) form.busy = false;
    }
  });
}
