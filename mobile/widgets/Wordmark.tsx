import Svg, { G, Path, Text as SvgText } from 'react-native-svg';

import { themeYellow, wordmarkPurple } from './palette';

export const VIEW_WIDTH = 118;
export const VIEW_HEIGHT = 73.91;

// Two leaves that meet in a point at the top and spread down to the left and right, in a 36 x 26 frame
// whose top point is at (18, 0). The web page's static splash (public/index.html) draws the same.
export const EMBLEM =
  'M18 0 C12.5 4.5 5.5 11 3 21.5 C2.6 23.2 3.6 24.4 5.3 23.9 C12.5 21.6 16.9 13.4 18 0 Z ' +
  'M18 0 C23.5 4.5 30.5 11 33 21.5 C33.4 23.2 32.4 24.4 30.7 23.9 C23.5 21.6 19.1 13.4 18 0 Z';

type Props = {
  /** Width of the box the drawing is fitted into; defaults to the drawing's natural width. */
  width?: number;
  /** Height of the box; defaults to the drawing's natural height. */
  height?: number;
  testID?: string;
};

/** The product's wordmark: purple emblem, the smaller inverted emblem beneath it, and the name. */
export function Wordmark({ width = VIEW_WIDTH, height = VIEW_HEIGHT, testID }: Props) {
  return (
    <Svg
      width={width}
      height={height}
      viewBox={`0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}`}
      preserveAspectRatio="xMidYMid meet"
      accessibilityLabel="Veltrana"
      testID={testID}
    >
      <G transform="translate(41 2)">
        <Path d={EMBLEM} fill={wordmarkPurple} />
      </G>
      {/* The same emblem at 40 %, turned upside down, its point 14 units under the big one's leaves. */}
      <G transform="translate(66.2 41.5) rotate(180) scale(0.4)">
        <Path d={EMBLEM} fill={themeYellow} />
      </G>
      <SvgText
        x={VIEW_WIDTH / 2}
        y={65.91}
        fill={wordmarkPurple}
        // The family is the Medium (500) face itself; a weight here would make Android look for another face.
        fontFamily="Quicksand-Medium"
        fontSize={30}
        textAnchor="middle"
      >
        Veltrana
      </SvgText>
    </Svg>
  );
}

export default Wordmark;
