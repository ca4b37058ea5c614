import { bodyCategory } from '@nelvara/contract/records';
import { textField, type Json } from './json';
import { record, type RecordOf } from './records';

const named = record({ values: bodyCategory.values, texts: { name: bodyCategory.texts.name } });

/** Named by "name"; its picture is not kept, the tile always shows the same packed one. */
export const PoliticianCategory = {
  fromJson(json: Json): PoliticianCategory {
    // a picture name of the wrong kind still makes the answer unreadable
    textField(json, bodyCategory.texts.image);
    return named.fromJson(json);
  },
};
export type PoliticianCategory = RecordOf<typeof named>;
