/** A form field that was never typed in (null) or was emptied again. */
export function isEmpty(value: string | null): boolean {
  return value === null || value === '';
}
