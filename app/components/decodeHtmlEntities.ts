const NAMED_ENTITIES: ReadonlyMap<string, string> = new Map([
  ['amp', '&'],
  ['apos', "'"],
  ['lt', '<'],
  ['gt', '>'],
  ['quot', '"'],
  ['nbsp', '\u00a0'],
]);

/**
 * Replaces the six named character entities of server texts, whatever the case of their names,
 * in one pass: what a replacement produces is not decoded again ("&amp;lt;" gives "&lt;").
 * Other names and every numeric entity ("&#39;") stay as they are.
 */
export function decodeHtmlEntities(text: string): string {
  return text.replace(/&([A-Za-z]+);/g, (entity, name: string) => NAMED_ENTITIES.get(name.toLowerCase()) ?? entity);
}
