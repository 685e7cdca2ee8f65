import { useEffect, useState } from 'react';
import type { ImGroupMember, ImGroupTipsElem } from '../../platform/im/index.ts';
import { buildGroupTipsText, type GroupTipsTextDeps } from './groupTipsText.ts';

export const GROUP_TIPS_COLOR = '#888888';
export const GROUP_TIPS_FONT_PX = 12;
export const GROUP_TIPS_SPACE_PX = 10;

export interface GroupTipsMessageItemProps extends GroupTipsTextDeps {
  readonly elem: ImGroupTipsElem | undefined;
  /** The open chat's members, as far as they are loaded. */
  readonly members: readonly ImGroupMember[];
}

/** A group event as a centred grey line; names are text nodes, never markup. */
export function GroupTipsMessageItem({ elem, members, translate, lookupUsers }: GroupTipsMessageItemProps) {
  const [text, setText] = useState('');
  // Built once when first shown; a later member list does not rewrite a shown line.
  useEffect(() => {
    let live = true;
    void buildGroupTipsText(elem, members, { translate, lookupUsers }).then(
      (built) => live && setText(built),
      () => undefined,
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [elem]);
  return (
    <div
      data-testid="group-tips"
      style={{
        textAlign: 'center',
        fontSize: GROUP_TIPS_FONT_PX,
        fontWeight: 'normal',
        color: GROUP_TIPS_COLOR,
        whiteSpace: 'normal',
        overflowWrap: 'anywhere',
        margin: `${GROUP_TIPS_SPACE_PX}px 0`,
        padding: '0 16px',
      }}
    >
      {text}
    </div>
  );
}
