/** Text compared for search: accents dropped ("é" matches "e") and case ignored. */
export function foldText(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}
