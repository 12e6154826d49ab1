/*
 * Checks that a screen in the host keeps its drawn text when state it reads changes without
 * notice.
 */
import { Component } from '@angular/core';

import { inOnPushHost } from './on-push-host';

const state = { text: 'before' };

@Component({ selector: 'app-plain', template: '<p>{{ state.text }}</p>' })
class Plain {
  protected readonly state = state;
}

describe('inOnPushHost', () => {
  it('does not check a screen that announces nothing', () => {
    const { fixture, el } = inOnPushHost(Plain);
    expect(el.textContent).toBe('before');
    // Mutating a plain object marks no view dirty, so the next check stops at the OnPush host.
    state.text = 'after';
    fixture.detectChanges();
    expect(el.textContent).toBe('before');
  });
});
