// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';

const listApiTokens = vi.fn(async () => ({ ok: true as const, tokens: [] }));
vi.mock('../../alarms', async (original) => ({ ...(await original<typeof import('../../alarms')>()), listApiTokens: () => listApiTokens() }));
const { AccountDataCards } = await import('./AccountDataCards');

afterEach(() => {
  cleanup();
  localStorage.clear();
});

describe('AccountDataCards', () => {
  it('the demo account sees the token card without Generate and no Danger Zone, and asks the cloud nothing', () => {
    localStorage.setItem('lt_active_vehicle_id', 'v_some');
    render(<AccountDataCards user={{ uid: 'u_demo', email: 'demo@marivane.app' }} />);
    expect(screen.getByRole('region', { name: 'Integrations & API tokens' })).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Generate' })).toBeNull();
    expect(screen.queryByRole('region', { name: 'Danger Zone' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Privacy Portal' })).toBeVisible();
    expect(listApiTokens).not.toHaveBeenCalled();
  });

  it('any other account has Generate and the Danger Zone', () => {
    localStorage.setItem('lt_active_vehicle_id', 'v_some');
    render(<AccountDataCards user={{ uid: 'u_me', email: 'me@x.test' }} />);
    expect(screen.getByRole('button', { name: 'Generate' })).toBeVisible();
    expect(screen.getByRole('region', { name: 'Danger Zone' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Delete account' })).toBeVisible();
  });
});
