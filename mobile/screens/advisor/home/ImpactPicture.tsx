/*
 * Draws a fixed illustration from SVG shapes, without props, state or an image file. Later shapes
 * paint over earlier ones, so their order is the layering: the pale disc lies at the back, and the
 * white panel covers the lower right corner of the bubble.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';
import { StyleSheet } from 'react-native';

import { dynamicUI } from '../../../api/config';
import { leafGreen, purpleLight, stemGreen, white } from '../../../widgets/palette';

/** An advisor's desk: a chat bubble answered, a rising line and a four-leaf clover. */
export function ImpactPicture() {
  // Width and height equal the viewBox, so changing just those two scales the picture without
  // touching a coordinate. The four leaves lie about (182, 36), each about 8.5 from it with a
  // radius of 7, which leaves a gap in the middle that the circle of radius 5 fills.
  return (
    <Svg width={220} height={150} viewBox="0 0 220 150" style={styles.picture} testID="advisor-home-picture">
      <Circle cx={110} cy={78} r={70} fill={purpleLight} />
      <Rect x={44} y={36} width={96} height={58} rx={14} fill={dynamicUI['COLOR-PRIMARY']} />
      <Path d="M64 94l-6 18 22-18z" fill={dynamicUI['COLOR-PRIMARY']} />
      <Circle cx={72} cy={65} r={6} fill={white} />
      <Circle cx={92} cy={65} r={6} fill={white} />
      <Circle cx={112} cy={65} r={6} fill={white} />
      <Rect
        x={100}
        y={76}
        width={80}
        height={48}
        rx={12}
        fill={white}
        stroke={dynamicUI['COLOR-SECONDARY']}
        strokeWidth={3}
      />
      <Path
        d="M110 112l16-14 12 8 20-20 12 6"
        stroke={dynamicUI['COLOR-SECONDARY']}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <Circle cx={170} cy={92} r={4} fill={dynamicUI['COLOR-SECONDARY']} />
      <Circle cx={176} cy={30} r={7} fill={leafGreen} />
      <Circle cx={188} cy={30} r={7} fill={leafGreen} />
      <Circle cx={176} cy={42} r={7} fill={leafGreen} />
      <Circle cx={188} cy={42} r={7} fill={leafGreen} />
      <Circle cx={182} cy={36} r={5} fill={leafGreen} />
      <Path d="M182 42q2 12 -4 20" stroke={stemGreen} strokeWidth={2.5} strokeLinecap="round" fill="none" />
    </Svg>
  );
}

const styles = StyleSheet.create({
  picture: { alignSelf: 'center', marginTop: 18 },
});
