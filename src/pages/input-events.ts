// Values carried by the events of Ionic's inputs and one-choice lists, as text.

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/** The current value of the input an `ionInput` (or `input`) event came from. */
export function inputValue(e: Event): string {
  return asText((e.target as { value?: unknown } | null)?.value);
}

/** The value an `ionChange` event of an ion-select carries. */
export function changeValue(e: Event): string {
  return asText((e as CustomEvent<{ value?: unknown }>).detail?.value);
}
