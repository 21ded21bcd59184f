import { describe, expect, it } from 'vitest';
import { composeTicketBody, DIAGNOSTICS_MARKER, readTicket, readTicketMessage, ticketRef, TICKET_STATUS_LABELS } from './tickets';

const SEP = `\n\n${DIAGNOSTICS_MARKER}\n`;

describe('composeTicketBody', () => {
  it('is the trimmed text alone without diagnostics', () => {
    expect(composeTicketBody('  Valve will not close  ')).toBe('Valve will not close');
  });

  it('puts the diagnostics below the marker when they fit', () => {
    expect(composeTicketBody('Help', '  bundle  ')).toBe(`Help${SEP}bundle`);
  });

  it('cuts a 20,000-character bundle after a 5,000-character text to exactly 10,000 ending in the marker of the cut', () => {
    const body = composeTicketBody('x'.repeat(5000), 'd'.repeat(20_000));
    expect(body).toHaveLength(10_000);
    expect(body.endsWith('\n\n[diagnostics truncated to fit]')).toBe(true);
    expect(body.startsWith(`${'x'.repeat(5000)}${SEP}d`)).toBe(true);
  });

  it.each([
    ['room 199 leaves the diagnostics out', 10_000 - SEP.length - 199, false],
    ['room 200 takes them', 10_000 - SEP.length - 200, true],
  ])('%s', (_name, textLength, attached) => {
    const body = composeTicketBody('t'.repeat(textLength), 'diag');
    expect(body.includes(DIAGNOSTICS_MARKER)).toBe(attached);
  });

  it('cuts the user text itself at 10,000', () => {
    expect(composeTicketBody('y'.repeat(12_000), 'diag')).toBe('y'.repeat(10_000));
  });
});

describe('tickets as stored', () => {
  it.each([
    ['a ref of 42', { ref: 42 }, '#42'],
    ['no ref', {}, '#abcdef'],
    ['a ref of 0', { ref: 0 }, '#abcdef'],
    ['a text ref', { ref: '7' }, '#abcdef'],
  ])('%s reads %s', (_name, data, ref) => {
    expect(ticketRef(readTicket('abcdefghij', data))).toBe(ref);
  });

  it.each([
    ['new', 'New'],
    ['waiting_on_support', 'With support'],
    ['waiting_on_customer', 'Needs your reply'],
    ['on_hold', 'On hold'],
    ['resolved', 'Resolved'],
    ['closed', 'Closed'],
    ['escalated', 'New'],
    [undefined, 'New'],
  ])('status %s shows %s', (status, label) => {
    expect(TICKET_STATUS_LABELS[readTicket('t', { status }).status]).toBe(label);
  });

  it('falls back field by field', () => {
    expect(readTicket('t1', { subject: '', createdAt: 5, vehicleId: '' })).toEqual({
      id: 't1',
      subject: '(no subject)',
      status: 'new',
      ref: null,
      createdAt: 5,
      updatedAt: 0,
      lastMessageAt: 5,
      reporterUid: '',
      vehicleId: null,
    });
    expect(readTicketMessage('m', { authorRole: 'admin', body: 3 })).toEqual({ id: 'm', authorUid: '', authorRole: 'customer', body: '', createdAt: 0 });
  });
});
