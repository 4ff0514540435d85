/*
 * Checks that a desk on another origin gets no request until the user has agreed to share the
 * sign-in with it. Each test stores one unconfirmed desk, opens a screen and waits for its visible
 * decision, a question or a step back, before it looks for requests.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { SupportApp } from '../../services/support.service';
import { DESK, SupportBed, configureSupportBed } from './testing/support-test-bed';
import { TicketCreatePage } from './ticket-create/ticket-create';
import { TicketDetailPage } from './ticket-detail/ticket-detail';
import { TicketListPage } from './ticket-list/ticket-list';

// A desk stored before confirmations were kept, on another origin than the server (desk.test).
const ELSEWHERE: SupportApp = { ...DESK, id: 5, base_url: 'https://erp.test' };
const ELSEWHERE_API = 'https://erp.test/api/v1/support';

/** Waits for the screen to put its question about the desk. */
const question = (bed: SupportBed) => vi.waitFor(() => expect(bed.dialogs.openAlert).toBeDefined());

// These screens do not ask by themselves: they turn back to the ticket list, which puts the
// question.
describe('a ticket screen of a desk elsewhere that nobody confirmed', () => {
  it.each<[string, Type<unknown>, Record<string, string>]>([
    ['a conversation', TicketDetailPage, { appId: '5', ticketId: '12' }],
    ['a new ticket', TicketCreatePage, { appId: '5' }],
  ])(
    "%s sends nothing and goes back to the desk's ticket list, which asks",
    async (_what, screen, params) => {
      const bed = configureSupportBed(params, [ELSEWHERE]);
      const fixture = TestBed.createComponent(screen);
      fixture.detectChanges();
      // The screen has decided once it turns back; only then does the absence of a request count.
      await vi.waitFor(() => expect(bed.nav.back).toEqual(['/support/tickets/5']));
      bed.http.expectNone(() => true);
      fixture.destroy();
    },
  );

  it('the ticket list asks first, and sends nothing when declined', async () => {
    const bed = configureSupportBed({ appId: '5' }, [ELSEWHERE]);
    const fixture = TestBed.createComponent(TicketListPage);
    fixture.detectChanges();
    await question(bed);
    // Both hosts must be named, the desk that would receive the sign-in and the server it belongs
    // to.
    expect(bed.dialogs.openAlert?.options.message).toBe(
      'erp.test will receive your sign-in to desk.test with every request. Add it only if your business gave you this address.',
    );
    bed.http.expectNone(() => true);
    await bed.dialogs.tapAlert('Cancel');
    await vi.waitFor(() => expect(bed.nav.back).toEqual(['/support']));
    bed.http.expectNone(() => true);
    fixture.destroy();
    // Leaving the screen must not send anything to the declined desk either.
    bed.http.expectNone(() => true);
  });

  it('the ticket list loads once confirmed, with the sign-in, and keeps the answer', async () => {
    const bed = configureSupportBed({ appId: '5' }, [ELSEWHERE]);
    const fixture = TestBed.createComponent(TicketListPage);
    fixture.detectChanges();
    await question(bed);
    await bed.dialogs.tapAlert('Confirm');
    const tickets = await vi.waitFor(() => bed.http.expectOne(`${ELSEWHERE_API}/tickets`));
    expect(tickets.request.headers.get('Authorization')).toBe('Bearer tok');
    tickets.flush({ tickets: [] });
    // Answers whatever else the screen has sent by now, as this test is about the ticket request
    // and the stored answer.
    bed.http.match(() => true).forEach((r) => r.flush({}));
    const stored = JSON.parse(bed.local.data.get('support_apps') ?? '[]') as SupportApp[];
    // The answer is kept with both origins, so it records which server's sign-in was agreed to for
    // which desk.
    expect(stored[0]?.sign_in_confirmed).toMatchObject({
      desk_origin: 'https://erp.test',
      server_origin: 'https://desk.test',
    });
    fixture.destroy();
    bed.http.match(() => true).forEach((r) => r.flush({}));
  });
});
