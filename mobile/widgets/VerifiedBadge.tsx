import Svg, { Path } from 'react-native-svg';

import { dynamicUI } from '../api/config';
import { white } from './palette';

// A scalloped rosette with a tick, drawn in a 24 x 24 box.
const ROSETTE =
  'M12 1.5l2.6 1.9 3.2-.2 1 3.1 2.6 1.9-1 3.1 1 3.1-2.6 1.9-1 3.1-3.2-.2L12 22.5l-2.6-1.9-3.2.2-1-3.1-2.6-1.9 1-3.1-1-3.1 2.6-1.9 1-3.1 3.2.2z';
const TICK = 'M7.5 12.2l3 3 6-6.2';

type Props = { size?: number; testID?: string };

/** The small blue mark after an advisor's name. */
export function VerifiedBadge({ size = 16, testID = 'verified-badge' }: Props) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID} accessibilityLabel="Verified">
      <Path d={ROSETTE} fill={dynamicUI['COLOR-BLUE']} />
      <Path
        d={TICK}
        stroke={white}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export default VerifiedBadge;
