// Names people typed may be Arabic or Hebrew. Each such text is written in its own direction (the
// text's first strong letter decides) but aligned like the rest of the row, so a right-to-left name
// doesn't pull itself, and the eye, to the far side of an otherwise left-to-right row.
import type { TextStyle } from 'react-native';

export const ownDirection: TextStyle = { textAlign: 'left', writingDirection: 'auto' };
