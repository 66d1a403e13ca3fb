// A row that slides to the left to uncover one button behind its right end.
// Built on React Native's own responder and Animated, so it needs no
// reanimated and works with touch on phones, and with a finger and a mouse
// drag in the browser.
//
// In the browser the row's element stays the same from the first touch to
// the last: the touch events of a finger go to the element it came down on,
// and an element taken out of the page mid-drag takes them with it (the row
// no longer moves, and the responder waits for an end that never comes).
// There the slide is written straight into the element's style.
import Ionicons from './Ionicons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import {
  Animated,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  TouchableWithoutFeedback,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Colors } from './Colors';

type Glyph = keyof typeof Ionicons.glyphMap;

interface Props {
  children: ReactNode;
  /** The accessible name of the uncovered button (it shows an icon only). */
  actionLabel: string;
  actionIcon: Glyph;
  actionColor: string;
  /** How far the row slides, and the width of the button. */
  actionWidth?: number;
  onAction: () => void;
  onPress: () => void;
  /** Called when the row has opened, with the function that closes it again. */
  onOpen?: (close: () => void) => void;
  /** Called when the row closes, with the same function. */
  onClose?: (close: () => void) => void;
  /** The accessible name of the row itself. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  /** The look of the view that holds the children (the part that slides and is pressed). */
  contentStyle?: StyleProp<ViewStyle>;
}

/** Movement below this many points still counts as a tap. */
const TAP_SLOP = 8;
const onWeb = Platform.OS === 'web';
const useNativeDriver = !onWeb;

/** What the browser draws of a row that slides: its element's style. */
interface SlidingElement {
  style: { transform: string };
}

/** The drag of one row: where it is, whether it is open, and whether the pointer moved. */
class SwipeGesture {
  readonly translateX = new Animated.Value(0);
  open = false;
  // In the browser a press follows from the click that ends a mouse drag, so
  // the row remembers whether the pointer moved since it went down.
  moved = false;
  private width = 75;
  private onOpen: ((close: () => void) => void) | undefined;
  private onClose: ((close: () => void) => void) | undefined;
  private startX = 0;
  /** How far the pointer had moved when the row took the gesture: the responder counts from there. */
  private movedBeforeGrant = 0;
  /** In the browser: the row's element, and the listener that slides it with the value. */
  private element: SlidingElement | null = null;
  private following: string | undefined;

  constructor(private readonly reveal: (revealed: boolean) => void) {}

  /** The browser's element of the row (none on the phones, where an animated view slides). */
  attach(element: SlidingElement | null): void {
    this.element = element;
  }

  private follow(): void {
    if (!onWeb || this.following !== undefined) return;
    this.following = this.translateX.addListener(({ value }) => {
      if (this.element) this.element.style.transform = value === 0 ? '' : `translateX(${value}px)`;
    });
  }

  private stopFollowing(): void {
    if (this.following === undefined) return;
    this.translateX.removeListener(this.following);
    this.following = undefined;
    if (this.element) this.element.style.transform = '';
  }

  configure(width: number, onOpen: Props['onOpen'], onClose: Props['onClose']): void {
    this.width = width;
    this.onOpen = onOpen;
    this.onClose = onClose;
  }

  readonly close = (): void => this.settle(false);

  settle = (toOpen: boolean): void => {
    const wasOpen = this.open;
    this.open = toOpen;
    Animated.spring(this.translateX, {
      toValue: toOpen ? -this.width : 0,
      useNativeDriver,
      bounciness: 0,
      speed: 20,
    }).start(({ finished }) => {
      if (!finished || this.open) return;
      this.stopFollowing();
      this.reveal(false);
    });
    if (toOpen && !wasOpen) this.onOpen?.(this.close);
    if (!toOpen && wasOpen) this.onClose?.(this.close);
  };

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => {
      this.moved = false;
      return false;
    },
    onMoveShouldSetPanResponderCapture: (_event, gesture) => {
      if (Math.hypot(gesture.dx, gesture.dy) > TAP_SLOP) this.moved = true;
      const horizontal = Math.abs(gesture.dx) > TAP_SLOP && Math.abs(gesture.dx) > Math.abs(gesture.dy) * 1.5;
      // A closed row ignores a swipe to the right.
      const take = horizontal && (gesture.dx < 0 || this.open);
      if (take) this.movedBeforeGrant = gesture.dx;
      return take;
    },
    onPanResponderGrant: () => {
      this.translateX.stopAnimation();
      // The row stays under the finger: the move that decided the gesture counts too.
      this.startX = (this.open ? -this.width : 0) + this.movedBeforeGrant;
      this.follow();
      this.reveal(true);
    },
    onPanResponderMove: (_event, gesture) => {
      this.translateX.setValue(Math.min(0, Math.max(-this.width, this.startX + gesture.dx)));
    },
    onPanResponderRelease: (_event, gesture) => {
      const x = this.startX + gesture.dx;
      const flung = Math.abs(gesture.vx) > 0.3;
      this.settle(flung ? gesture.vx < 0 : x < -this.width / 2);
    },
    onPanResponderTerminate: () => this.settle(this.open),
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
  });

  /** A press that ended a drag is no tap; a tap on an open row closes it rather than opening what is behind it. */
  press(onPress: () => void): void {
    if (this.moved) return;
    if (this.open) this.close();
    else onPress();
  }

  action(onAction: () => void): void {
    if (!this.moved) onAction();
  }
}

export function SwipeRow({
  children,
  actionLabel,
  actionIcon,
  actionColor,
  actionWidth = 75,
  onAction,
  onPress,
  onOpen,
  onClose,
  accessibilityLabel,
  style,
  contentStyle,
}: Props) {
  const [revealed, setRevealed] = useState(false);
  // The row itself is pressed through a touchable that lends its handlers to the row's
  // view, rather than a Pressable, whose hover tracking and extra view a long list pays
  // for on every row it draws. A drag ends the press: the row is drawn anew as it slides.
  const [pressed, setPressed] = useState(false);
  const [gesture] = useState(
    () =>
      new SwipeGesture((shown) => {
        setPressed(false);
        setRevealed(shown);
      }),
  );
  useEffect(() => gesture.configure(actionWidth, onOpen, onClose), [gesture, actionWidth, onOpen, onClose]);
  const attach = useCallback(
    (node: View | null) => gesture.attach(node as unknown as SlidingElement | null),
    [gesture],
  );

  const front = (look: StyleProp<ViewStyle>, ref?: (node: View | null) => void) => (
    <TouchableWithoutFeedback
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityActions={[{ name: 'activate' }, { name: 'delete', label: actionLabel }]}
      onAccessibilityAction={(event) => {
        if (event.nativeEvent.actionName === 'delete') onAction();
        else onPress();
      }}
      onPress={() => gesture.press(onPress)}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
    >
      <View ref={ref} style={[look, contentStyle, pressed && styles.pressed]}>
        {children}
      </View>
    </TouchableWithoutFeedback>
  );

  return (
    <View style={[styles.container, style]} {...gesture.responder.panHandlers}>
      {revealed ? (
        <View style={[styles.behind, { width: actionWidth }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={actionLabel}
            onPress={() => gesture.action(onAction)}
            style={({ pressed }) => [
              styles.action,
              { backgroundColor: actionColor },
              pressed && styles.actionPressed,
            ]}
          >
            <Ionicons name={actionIcon} size={26} color={Colors.textOnColor} />
          </Pressable>
        </View>
      ) : null}
      {/* A row at rest is one plain view: a long list draws many rows, and an animated view
          costs each of them its animation nodes. On the phones it becomes animated when a
          drag begins; in the browser it stays the element the finger is on. */}
      {onWeb ? (
        front(styles.restingFront, attach)
      ) : revealed ? (
        <Animated.View style={[styles.front, { transform: [{ translateX: gesture.translateX }] }]}>
          {front(styles.press)}
        </Animated.View>
      ) : (
        front(styles.restingFront)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // A mouse drag must move the row, not select its text.
  // A finger's sideways move is the row's, an upward or downward one the list's.
  container: { overflow: 'hidden', userSelect: 'none', ...({ touchAction: 'pan-y' } as ViewStyle) },
  behind: { position: 'absolute', top: 0, bottom: 0, right: 0 },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  actionPressed: { opacity: 0.7 },
  front: { flex: 1, backgroundColor: Colors.surface },
  press: { flex: 1 },
  restingFront: { flex: 1, backgroundColor: Colors.surface },
  pressed: { backgroundColor: Colors.pressed },
});
