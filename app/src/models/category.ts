import { category } from '@nelvara/contract/answers';
import { record, type Fields } from './records';

/** A directory's category: its id as it came, its Malayalam name and the file name of its picture. */
export type Category = Fields<typeof category>;

/** The decoder that the category records of the directories share. */
export const categoryRecord = () => record(category);
