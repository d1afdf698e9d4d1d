/*
 * Holds three stateless vector drawings for the chat screens, coloured from the shared palette.
 * Each is laid out in the units of its own `viewBox`, and the SVG scales that to the requested
 * size, stroke widths included. Shapes are painted in the order written, so a later one covers
 * those before it.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { dynamicUI } from '../../api/config';
import { purpleLight, white } from '../palette';

/** An empty chat box: the chat list with no rooms. */
export function EmptyChatPicture({ size = 150 }: { size?: number }) {
  // At the default size the scale is 150/140, about 1.07, so a 5-unit stroke comes out near 5.4.
  // The small circle with the white dash must follow the bubble, because it overlaps the bubble's
  // lower right corner.
  return (
    <Svg width={size} height={size} viewBox="0 0 140 140" testID="empty-chat-picture">
      <Circle cx={70} cy={70} r={64} fill={purpleLight} />
      <Path
        d="M30 42a10 10 0 0 1 10-10h60a10 10 0 0 1 10 10v38a10 10 0 0 1-10 10H62l-18 16V90h-4a10 10 0 0 1-10-10z"
        fill={white}
        stroke={dynamicUI['COLOR-PRIMARY']}
        strokeWidth={5}
        strokeLinejoin="round"
      />
      <Path d="M48 54h44M48 68h26" stroke={dynamicUI['COLOR-GREY']} strokeWidth={5} strokeLinecap="round" />
      <Circle cx={104} cy={100} r={14} fill={dynamicUI['COLOR-SECONDARY']} />
      <Path d="M98 100h12" stroke={white} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}

/** Stands in for a message's bubble while the session has not started. */
export function WaitingPicture({ testID }: { testID?: string }) {
  // The size is fixed and equals the `viewBox`, so one unit is one layout pixel. The two glass
  // curves mirror each other around x = 25 and need `fill="none"`, as SVG fills a path with black
  // by default.
  return (
    <Svg width={50} height={50} viewBox="0 0 50 50" testID={testID}>
      <Circle cx={25} cy={25} r={23} fill={purpleLight} stroke={dynamicUI['COLOR-PRIMARY']} strokeWidth={2} />
      <Path
        d="M17 12h16M17 38h16"
        stroke={dynamicUI['COLOR-PRIMARY']}
        strokeWidth={3}
        strokeLinecap="round"
      />
      <Path
        d="M19 13c0 8 12 8 12 12s-12 4-12 12M31 13c0 8-12 8-12 12s12 4 12 12"
        fill="none"
        stroke={dynamicUI['COLOR-PRIMARY']}
        strokeWidth={2.5}
        strokeLinecap="round"
      />
      <Path d="M21 34h8l-4-4z" fill={dynamicUI['COLOR-SECONDARY']} />
    </Svg>
  );
}

/** The friendly face over the question whether to end the chat. */
export function SmileyPicture({ size = 72 }: { size?: number }) {
  // The face is symmetric around x = 36: the eyes sit 11 units to either side (25 and 47), and the
  // mouth runs from 22 to 50. Keep both halves equal when moving a part.
  return (
    <Svg width={size} height={size} viewBox="0 0 72 72" testID="smiley-picture">
      <Circle cx={36} cy={36} r={33} fill={dynamicUI['COLOR-SECONDARY']} />
      <Circle cx={25} cy={29} r={4.5} fill={dynamicUI['COLOR-BLACK']} />
      <Circle cx={47} cy={29} r={4.5} fill={dynamicUI['COLOR-BLACK']} />
      <Path
        d="M22 44c8 10 20 10 28 0"
        fill="none"
        stroke={dynamicUI['COLOR-BLACK']}
        strokeWidth={4}
        strokeLinecap="round"
      />
    </Svg>
  );
}
