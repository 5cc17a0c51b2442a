import { CHANGE_MASTER_VIEW, LANGUAGE_CHANGE } from './actionTypes';
import { reportWith } from './operation';

export const changeAppLanguage = reportWith<string>(LANGUAGE_CHANGE);
export const changeMasterView = reportWith<number>(CHANGE_MASTER_VIEW);
