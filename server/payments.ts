// Where a recorded payment is told to whoever listens for that merchant's payments: the payment
// pages publish once their transaction has committed, the payment streams subscribe.
//
// This is the seam for a deployment of several processes: a publisher that sends each payment
// through the database (see "Payment stream" in README.md) takes this one's place, and each
// process hands what it hears to its own subscribers. Nothing else changes.

/** A payment as recorded: the order row that the transaction committed. */
export interface RecordedPayment {
  merchantId: number;
  orderNo: string;
  /** Unix seconds. */
  created: number;
  amountFen: number;
  payType: number;
}

export type PaymentListener = (payment: RecordedPayment) => void;

export interface PaymentPublisher {
  /** Call only after the payment's transaction has committed: a payment rolled back is never told. */
  publish(payment: RecordedPayment): void;
  /** Hears every payment published from now on; the function returned stops it. */
  subscribe(listener: PaymentListener): () => void;
}

/** Publishes within this process. */
export class LocalPublisher implements PaymentPublisher {
  private readonly listeners = new Set<PaymentListener>();

  publish(payment: RecordedPayment): void {
    for (const listener of this.listeners) listener(payment);
  }

  subscribe(listener: PaymentListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
