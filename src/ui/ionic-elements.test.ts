import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { IonInputElement, IonModalAttributes } from './ionic-elements';

// The element stays undefined here, as it is until the login defines it: what the directive hands it
// is all it gets.
@Component({
  imports: [IonInputElement, IonModalAttributes],
  template: `
    <ion-input id="bound" [placeholder]="hint()" [value]="text()" [type]="kind()"></ion-input>
    <ion-input id="plain" placeholder="as written"></ion-input>
    <ion-modal id="sheet" [htmlAttributes]="{ 'aria-label': hint() }"></ion-modal>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Fields {
  readonly hint = signal('Enter your username');
  readonly text = signal<string | null>('rahim');
  readonly kind = signal<'password' | 'text'>('password');
}

describe('Ionic text fields bound without their wrapper', () => {
  async function draw() {
    const fixture = TestBed.createComponent(Fields);
    await fixture.whenStable();
    const field = (id: string) =>
      fixture.nativeElement.querySelector(`#${id}`) as HTMLElement & Record<string, unknown>;
    return { fixture, bound: field('bound'), plain: field('plain') };
  }

  it('get each bound value as a property, and each new one', async () => {
    const { fixture, bound } = await draw();
    expect([bound['placeholder'], bound['value'], bound['type']]).toEqual([
      'Enter your username',
      'rahim',
      'password',
    ]);

    fixture.componentInstance.text.set(null);
    fixture.componentInstance.kind.set('text');
    await fixture.whenStable();

    expect([bound['value'], bound['type']]).toEqual([null, 'text']);
    // A property binding, not an attribute: the element reads its properties.
    expect(bound.hasAttribute('value')).toBe(false);
  });

  it("hand the modal's dialog attributes to the modal", async () => {
    const { fixture } = await draw();
    const sheet = fixture.nativeElement.querySelector('#sheet') as HTMLElement & Record<string, unknown>;
    expect(sheet['htmlAttributes']).toEqual({ 'aria-label': 'Enter your username' });

    fixture.componentInstance.hint.set('Add Server');
    await fixture.whenStable();

    expect(sheet['htmlAttributes']).toEqual({ 'aria-label': 'Add Server' });
  });

  it('leave what a template does not bind to the element itself', async () => {
    const { plain } = await draw();
    expect(plain.getAttribute('placeholder')).toBe('as written');
    // Another test may have defined the element, which then keeps its attributes as properties of
    // its own and takes what is handed over through its setters; while it is undefined, whatever
    // the directive assigned would stand on the element itself.
    for (const name of ['value', 'type']) expect(Object.hasOwn(plain, name), name).toBe(false);
  });
});
