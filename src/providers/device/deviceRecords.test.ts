/*
 * Pins which agent ids are shown and under which id they are listed; both checks are exact and
 * case-sensitive.
 */
import { listedAgentId, shouldShowAgentId } from './deviceRecords';

describe('agent ids', () => {
  // The prefix counts only at the start and with its underscore.
  it.each<[string, boolean]>([
    ['main', true],
    ['default', true],
    ['tessivanapp_writer', true],
    ['tessivanapp', false],
    ['Tessivanapp_writer', false],
    ['my_tessivanapp_writer', false],
    ['Main', false],
    ['', false],
  ])('shows %p: %p', (agentId, shown) => {
    expect(shouldShowAgentId(agentId)).toBe(shown);
  });

  it.each([
    ['main', 'default'],
    ['default', 'default'],
    ['Main', 'Main'],
    ['tessivanapp_main', 'tessivanapp_main'],
  ])('lists %p as %p', (agentId, listed) => {
    expect(listedAgentId(agentId)).toBe(listed);
  });
});
