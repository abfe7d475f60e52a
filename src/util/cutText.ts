// Well above any real value: long enough for every real name, address, note, document and
// server message, short enough that laying it out can't stall the page.
export const TEXT_MAX = 1000

/** The text cut to `max` characters with "…". */
export function cutText(value: string, max = TEXT_MAX): string {
  return value.length > max ? value.slice(0, max) + '…' : value
}
