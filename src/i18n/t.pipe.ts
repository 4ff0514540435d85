import { Pipe, PipeTransform } from '@angular/core';

import { TextParams, t } from './language';

/**
 * `{{ 'Collect Payment' | t }}`: the text in the language in use. Not pure, since its answer changes
 * with the language and not with its input; each run is one lookup, and it reads the language as a
 * signal, so a zoneless view is refreshed when the language changes.
 */
@Pipe({ name: 't', pure: false })
export class TPipe implements PipeTransform {
  transform(text: string | null | undefined, params?: TextParams): string {
    return text ? t(text, params) : '';
  }
}
