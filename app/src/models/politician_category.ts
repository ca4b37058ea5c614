import { textField, type Json } from './json';
import { idRecord } from './category';
import type { RecordOf } from './records';

const named = idRecord({ name: 'name' });

/** Named by "name"; its picture is not kept, the tile always shows the same packed one. */
export const PoliticianCategory = {
  fromJson(json: Json): PoliticianCategory {
    // a picture name of the wrong kind still makes the answer unreadable
    textField(json, 'image');
    return named.fromJson(json);
  },
};
export type PoliticianCategory = RecordOf<typeof named>;
