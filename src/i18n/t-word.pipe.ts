import { Pipe, PipeTransform } from '@angular/core';

import { tWord } from './language';

/**
 * `{{ leave['status'] | tWord }}`: a server's word of a fixed set (a status, a weekday) in the
 * language in use, found in the catalogue whatever its case. Not pure, for the same reason as `t`.
 */
@Pipe({ name: 'tWord', pure: false })
export class TWordPipe implements PipeTransform {
  transform(word: string | null | undefined): string {
    return word ? tWord(word) : '';
  }
}
