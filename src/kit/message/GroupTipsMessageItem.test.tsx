/*
 * Renders group event lines and checks the finished text: markup characters in a name stay
 * literal, and a new owner's name is taken from the members passed in. Both tests wait for the
 * text, because it is built asynchronously after the first render.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ImGroupMember, ImGroupTipsElem } from '../../platform/im/index.ts';
import { GroupTipsMessageItem } from './GroupTipsMessageItem.tsx';
import type { TipsUserLookup } from './groupTipsText.ts';

const member = (userID: string, fields: Partial<ImGroupMember> = {}): ImGroupMember => ({
  userID, nickName: '', nameCard: '', friendRemark: '', faceUrl: '', role: 200, muteUntil: 0, ...fields,
});

/**
 * The defaults give an event of type 1, which the first test sees worded as a join; fields are
 * spread last and so replace them.
 */
function elem(fields: Partial<ImGroupTipsElem>): ImGroupTipsElem {
  return { groupID: 'g', type: 1, opMember: {}, memberList: [], groupChangeInfoList: [], memberChangeInfoList: [], memberCount: 2, ...fields };
}

describe('GroupTipsMessageItem', () => {
  it('draws a name holding markup as plain text', async () => {
    const odd = { userID: 'x', nickName: '<img src=x onerror=alert(1)><b>Eve</b>', nameCard: '', friendRemark: '', faceUrl: '' };
    const { container } = render(<GroupTipsMessageItem elem={elem({ memberList: [odd] })} members={[]} />);
    expect(await screen.findByText('用户<img src=x onerror=alert(1)><b>Eve</b>加入了群聊')).toBeInTheDocument();
    expect(container.querySelector('img, b')).toBeNull();
  });

  it("names a new owner from the chat's members without asking the SDK", async () => {
    const lookup = vi.fn<TipsUserLookup>();
    // The change entry carries the new owner's user ID 'z' in value, and the member list turns it
    // into 'Captain Z'.
    const tips = elem({ type: 7, opMember: { userID: 'a', nickName: 'Ann', nameCard: '', friendRemark: '', faceUrl: '' }, groupChangeInfoList: [{ type: 5, value: 'z', key: '', boolValue: false, intValue: 0 }] });
    render(<GroupTipsMessageItem elem={tips} members={[member('z', { nameCard: 'Captain Z' })]} lookupUsers={lookup} />);
    // The line is empty until its text is built, so wait for the text rather than the element.
    await waitFor(() => expect(screen.getByTestId('group-tips')).toHaveTextContent('Ann修改群主为 Captain Z'));
    // Checked after the text has appeared, so a lookup made while building it would have been
    // counted.
    expect(lookup).not.toHaveBeenCalled();
  });
});
