import { Pipe, PipeTransform } from '@angular/core';

import { inr } from './inr';

/** `{{ loan.emi | inr }}`, `{{ total | inr: 0 }}`. */
@Pipe({ name: 'inr' })
export class InrPipe implements PipeTransform {
  transform(value: number | string | null | undefined, decimals = 2): string {
    return inr(value, decimals);
  }
}
