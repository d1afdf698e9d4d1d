/*
 * Draws one of two fixed vector pictures, chosen by `kind`, from theme and palette colours. Both
 * are laid out on the same 140 by 140 grid over the same pale disc, and later shapes paint over
 * earlier ones, so the order of the elements matters.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { dynamicUI } from '../api/config';
import { purpleLight, white } from './palette';

type Props = {
  /** "sessions": an empty calendar; "advisors": a magnifier over no one. */
  kind: 'sessions' | 'advisors';
  /**
   * Side of the square in layout units. The grid scales to it, strokes included: at 70 everything
   * halves, and a stroke of 6 is drawn 3 wide.
   */
  size?: number;
};

/** The picture above an empty list's text. */
export function EmptyPicture({ kind, size = 140 }: Props) {
  if (kind === 'advisors') {
    // The handle starts at (81, 77), about 27 from the lens centre (62, 58), so it meets the rim
    // of radius 26 without crossing the glass.
    return (
      <Svg width={size} height={size} viewBox="0 0 140 140" testID="empty-picture-advisors">
        <Circle cx={70} cy={70} r={64} fill={purpleLight} />
        <Circle cx={62} cy={58} r={26} fill={white} stroke={dynamicUI['COLOR-PRIMARY']} strokeWidth={6} />
        <Path d="M81 77l22 22" stroke={dynamicUI['COLOR-PRIMARY']} strokeWidth={10} strokeLinecap="round" />
        <Path
          d="M52 50l20 16M72 50L52 66"
          stroke={dynamicUI['COLOR-SECONDARY']}
          strokeWidth={5}
          strokeLinecap="round"
        />
        <Rect x={34} y={106} width={58} height={6} rx={3} fill={dynamicUI['COLOR-GREY']} />
      </Svg>
    );
  }
  return (
    <Svg width={size} height={size} viewBox="0 0 140 140" testID="empty-picture-sessions">
      <Circle cx={70} cy={70} r={64} fill={purpleLight} />
      <Rect
        x={32}
        y={38}
        width={76}
        height={66}
        rx={10}
        fill={white}
        stroke={dynamicUI['COLOR-PRIMARY']}
        strokeWidth={5}
      />
      <Rect x={32} y={38} width={76} height={18} rx={8} fill={dynamicUI['COLOR-PRIMARY']} />
      <Path d="M50 30v16M90 30v16" stroke={dynamicUI['COLOR-BLACK']} strokeWidth={5} strokeLinecap="round" />
      <Path d="M56 70h28M56 84h18" stroke={dynamicUI['COLOR-GREY']} strokeWidth={5} strokeLinecap="round" />
      <Circle cx={98} cy={98} r={14} fill={dynamicUI['COLOR-SECONDARY']} />
      <Path d="M92 98h12" stroke={white} strokeWidth={4} strokeLinecap="round" />
    </Svg>
  );
}

export default EmptyPicture;
