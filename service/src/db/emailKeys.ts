// The forms under which the store keys an e-mail address (the code requests' pair and inbox columns).

/** The form under which two e-mails are the same address: trimmed, lower case. */
export const emailKey = (value: string) => value.trim().toLowerCase();

/** The inbox an address reaches: its key without the "+tag" of the local part (name+1@x reaches name@x). */
export function mailboxKey(value: string): string {
  const key = emailKey(value);
  const at = key.lastIndexOf('@');
  if (at < 0) return key;
  const local = key.slice(0, at);
  const plus = local.indexOf('+');
  return plus > 0 ? `${local.slice(0, plus)}${key.slice(at)}` : key;
}
