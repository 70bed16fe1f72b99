import type { Translate } from '../platform/translate';
import type { AlertOptions } from '../platform/ui';

/** An alert from a catalogue key: its TITLE as the title, its SUBTITLE as the text, one "OK". */
export async function keyAlert(translate: Translate, key: string): Promise<AlertOptions> {
  const [title, subtitle] = await Promise.all([translate.get(`${key}.TITLE`), translate.get(`${key}.SUBTITLE`)]);
  return { title, lines: [subtitle], buttons: ['OK'] };
}
