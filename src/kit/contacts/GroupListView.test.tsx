/*
 * Checks how the group list files, filters, opens and reloads groups, using fake contact services
 * and a real GroupEventModel. The setup function prepares the service answer before rendering, and
 * since the list arrives asynchronously, tests wait for rows instead of reading them at once.
 * Group events are then pushed through the model's messageListener to check that the view follows
 * them.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImGroupInfo } from '../../platform/im/index.ts';
import { GroupEventModel, type ChatViewModel, type GroupService } from '../core/index.ts';
import { GroupListView, type GroupConversationLookup } from './GroupListView.tsx';
import { contactFakes, ok } from './testing/contactFakes.ts';

/**
 * Leaving out the name gives a group that can only be shown and filed by its ID.
 */
const group = (groupID: string, groupName?: string): ImGroupInfo => ({ groupID, groupType: 'Work', groupName });
const rows = () => screen.queryAllByTestId('group-row').map((r) => r.textContent);
const headers = () => screen.queryAllByTestId('index-header').map((n) => n.textContent);

function setup(groups: ImGroupInfo[], lookUp: GroupConversationLookup = async () => undefined) {
  const fakes = contactFakes();
  // Set before render, so the first load already finds these groups.
  fakes.groups.answer('getJoinedGroupList', ok(groups));
  const events = new GroupEventModel({} as GroupService, {} as ChatViewModel);
  const onTap = vi.fn();
  render(
    <GroupListView
      model={fakes.contacts}
      groupEvents={events}
      lookUpConversation={lookUp}
      onTapItem={onTap}
      groupFilter={(g) => !g.groupID.includes('im_discuss_')}
      emptyViewBuilder={() => <p>暂无群聊</p>}
      isDesktop={false}
    />,
  );
  return { ...fakes, events, onTap };
}

describe('GroupListView', () => {
  it('files groups by name or ID under letters, without index bar, leaving filtered ones out', async () => {
    // Covers each filing case: a Chinese name goes under its pinyin initial C, the unnamed vl9
    // under V from its ID, and the im_discuss_ group is dropped by the filter.
    setup([group('g1', '测试群'), group('vl9'), group('@TGS#im_discuss_1', 'Talk'), group('g2', 'Alpha')]);
    await waitFor(() => expect(rows()).toEqual(['Alpha', '测试群', 'vl9']));
    expect(headers()).toEqual(['A', 'C', 'V']);
    expect(screen.queryByTestId('index-bar')).toBeNull();
  });

  it('shows the empty view when only filtered groups remain', async () => {
    setup([group('@TGS#im_discuss_1', 'Talk')]);
    expect(await screen.findByText('暂无群聊')).toBeInTheDocument();
  });

  it('a joined group with no conversation yet still opens, with a conversation built locally', async () => {
    const found = { conversationID: 'group_g2', showName: 'from service' };
    // Only group_g2 is known to the lookup; g1 resolves to undefined and takes the locally built
    // path.
    const lookUp: GroupConversationLookup = async (id) => (id === "group_g2" ? (found as never) : undefined);
    const { onTap } = setup([group('g1', 'New'), group('g2', 'Old')], lookUp);
    fireEvent.click(await screen.findByText('New'));
    await waitFor(() => expect(onTap).toHaveBeenCalledTimes(1));
    // The second argument of onTap is the conversation; here its ID is group_ plus the group ID,
    // and its name and type come from the group.
    expect(onTap.mock.calls[0][1]).toMatchObject({ conversationID: 'group_g1', type: 2, groupID: 'g1', showName: 'New', groupType: 'Work' });
    fireEvent.click(screen.getByText('Old'));
    await waitFor(() => expect(onTap).toHaveBeenCalledTimes(2));
    // Checks identity, so a conversation that was found is passed on untouched and not rebuilt
    // from the group.
    expect(onTap.mock.calls[1][1]).toBe(found);
  });

  it('a group change elsewhere reloads the list and re-files the group', async () => {
    const { groups, events } = setup([group('g1', 'Alpha')]);
    await waitFor(() => expect(rows()).toEqual(['Alpha']));
    // The event below carries no new name, so Zulu can only reach the row through a second fetch
    // of the list.
    groups.answer('getJoinedGroupList', ok([group('g1', 'Zulu')]));
    act(() => events.messageListener.onGroupInfoChanged?.('g1', []));
    await waitFor(() => expect(rows()).toEqual(['Zulu']));
    expect(headers()).toEqual(['Z']);
    // The notice must be cleared once it has been handled, so it does not linger in the event
    // model.
    await waitFor(() => expect(events.lastNotice).toBeUndefined());
  });
});
