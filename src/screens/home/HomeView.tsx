/*
 * Draws the Home tab from a HomeScreen controller and hands the worker's typing and taps back to
 * it. The controller changes its own fields and asks for a redraw; the view reads those fields
 * afresh at render and keeps no scan state itself. An entered number goes from the native field
 * through onSubmit to screen.submit, and the answer comes back as a new hint, piece or total. The
 * redraw that shows an answer also returns the focus to the field. Gaining the screen focus runs
 * screen.init, and losing it blurs the field.
 */
import Ionicons from '@/components/Ionicons';
import { forwardRef, memo, useCallback, useDeferredValue, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputSubmitEditingEvent,
  View,
} from 'react-native';
import { Colors } from '@/components/Colors';
import { PageScroll } from '@/components/PageScroll';
import { Header, HeaderIconButton } from '@/components/Header';
import { Badge, Chevron, Row, Section } from '@/components/list';
import type { ScreenNavigation } from '@/services/navigation';
import { useScreenFocusEffect, useScreenFocused } from '@/services/screenFocus';
import { PiHaoLeiXingMap } from '@/records/codeTables';
import type { DanJian } from '@/records/types';
import { StringUtils } from '@/lib/utils';
import { isFlagSet } from '@/records/readers';
import { useController } from '../useController';
import { type Hint, HomeScreen, INITIAL_HINT } from './HomeScreen';
import { HINT_BANDS, hintBandOf } from './hintBand';
import { RESEND_LIST_TITLES } from '@/scanning/resendLists';
import { holdAwake } from './keepAwake';
import { BarcodeCamera } from '@/components/camera/BarcodeCamera';

const BLUE = Colors.tint;
const RED = Colors.danger;
const GREEN = Colors.success;
const ORANGE = Colors.notice;
/**
 * Amber marks the row of kept numbers that go out again by themselves. Red marks the row of
 * numbers that did not go in, and orange the failure notices, so the three stay distinguishable
 * when shown together.
 */
const AMBER = Colors.amber;

/**
 * Dismissing takes the focus from the number field. A tap that calls this asks for no redraw, so
 * the focus returns with the next one that changes reloadCounter.
 */
const dismissKeyboard = () => Keyboard.dismiss();

// Each answer is a hint of its own, drawn as a new text in the hint's live
// region, so a screen reader says it even when it reads as the one before.
const hintKeys = new WeakMap<Hint, number>();
/**
 * Module-wide rather than per view, so a key is not given out twice, even after the tab has been
 * closed and made again.
 */
let hintsDrawn = 0;
/**
 * The key follows the identity of the hint object, not its text. If the starting hint has key 1
 * and two refusals with the same wording follow as separate objects, they get 2 and 3, and React
 * builds a new Text for each. Changing a hint in place would keep its old key and go unsaid.
 */
function hintKey(hint: Hint): number {
  let key = hintKeys.get(hint);
  // A redraw for another reason, such as new totals, finds the key already there. The Text is then
  // kept and the same answer is not read out again.
  if (key === undefined) {
    key = ++hintsDrawn;
    hintKeys.set(hint, key);
  }
  return key;
}

/**
 * Used for the last piece and for the verification under way; the caller passes the count ready
 * formatted, "x 3件" for the first and "3件" for the second. The fallbacks use ||, so an empty
 * string gets the "none" wording just as a missing value does.
 */
function Piece({ piece, count }: { piece: DanJian; count: string }) {
  // A fragment rather than a View, so the two columns are direct children of the caller's Row,
  // next to its badge. The main column's flex then takes the width that the state column leaves.
  return (
    <>
      <View style={styles.pieceMain}>
        <Text style={styles.pieceNumber} numberOfLines={1}>
          {piece.xiTongZiDanHao || '无子单号'}
        </Text>
        <Text style={styles.small} numberOfLines={1}>
          {`${piece.keHuDanHao || '无客户单号'} ${count}`}
        </Text>
        {StringUtils.isBlank(piece.warehouseNo) ? null : (
          <Text style={styles.small} numberOfLines={1}>
            {`入仓号: ${piece.warehouseNo}`}
          </Text>
        )}
      </View>
      <View style={styles.pieceState}>
        <Text style={styles.small} numberOfLines={1}>
          {piece.caoZuoZhuangTai ?? ''}
        </Text>
        <Text style={styles.small} numberOfLines={1}>
          {piece.weiZhi || '无位置'}
        </Text>
      </View>
    </>
  );
}

/**
 * Zero must stay visible: text(0) gives "0", where a || fallback would blank it. A missing weight
 * leaves just its unit in the totals.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

// The parts that an answer does not change are memoised: each answer then
// redraws only the hint, the panels and the totals.

interface HomeHeaderProps {
  title: string;
  /**
   * Without a scenario the camera button is left out, since a number read then could not be taken:
   * scan would answer with the alert to choose a scenario.
   */
  hasScenario: boolean;
  usingCamera: boolean;
  loading: boolean;
  onCamera: () => void;
  onSetting: () => void;
}

/**
 * memo compares the props one by one, so the handlers must keep their identity. They do, being
 * arrow fields made once with the controller; a function written inline at the call would redraw
 * the header with each answer.
 */
const HomeHeader = memo(function HomeHeader({
  title,
  hasScenario,
  usingCamera,
  loading,
  onCamera,
  onSetting,
}: HomeHeaderProps) {
  return (
    <Header
      title={title}
      left={
        hasScenario ? (
          <HeaderIconButton
            icon="camera"
            label="摄像头扫描"
            color={usingCamera ? RED : Colors.textOnColor}
            on={usingCamera}
            onPress={onCamera}
          />
        ) : null
      }
      right={
        <>
          {/* The totals are being fetched. Not an overlay: the field must stay ready for the scanner. */}
          {loading ? (
            <ActivityIndicator
              color={Colors.textOnColor}
              style={styles.loading}
              accessibilityLabel="加载中"
              testID="home-loading"
            />
          ) : null}
          <HeaderIconButton icon="settings-sharp" label="设置" onPress={onSetting} />
        </>
      }
    />
  );
});

interface NumberFieldProps {
  /**
   * Follows the step the next number is taken for, so it can change in the middle of a
   * verification. The change updates the existing input and does not remount it, so typed text
   * stays.
   */
  placeholder: string;
  /**
   * Needs a stable identity, or the memo around the field has no effect. HomeView wraps it in
   * useCallback for that reason.
   */
  onSubmit: (event: TextInputSubmitEditingEvent) => void;
}

/** Not bound to a value and never keyed: the field is not rebuilt while the scanner types. */
const NumberField = memo(
  forwardRef<TextInput, NumberFieldProps>(function NumberField({ placeholder, onSubmit }, ref) {
    // The typed text lives in the native input: the parent reads it from the submit event and
    // empties it through the ref. Binding a value here would tie every scanned character to a
    // render. The submit settings keep the focus after Enter, so the next scan needs no tap.
    return (
      <View style={styles.fieldBox}>
        <TextInput
          ref={ref}
          testID="home-number"
          accessibilityLabel="单号"
          style={styles.field}
          placeholder={placeholder}
          placeholderTextColor={Colors.placeholder}
          autoFocus
          autoCapitalize="none"
          autoCorrect={false}
          // Nothing drops down over the field: the scanner types, not the worker.
          autoComplete="off"
          spellCheck={false}
          returnKeyType="search"
          submitBehavior="submit"
          blurOnSubmit={false}
          onSubmitEditing={onSubmit}
        />
      </View>
    );
  }),
);

export function HomeView({ navigation }: { navigation: ScreenNavigation }) {
  // Passed as a factory because constructing a HomeScreen has effects: it attaches itself to the
  // scan queue, becomes the current Home screen and uses up the state read ahead. Constructing one
  // in the render body would repeat all that at each redraw.
  const screen = useController(() => new HomeScreen(navigation));
  // Null while no scenario is chosen or the camera is in use, because the field is not mounted
  // then. Hence the optional calls wherever it is used.
  const input = useRef<TextInput>(null);
  const focused = useScreenFocused();
  // Undefined until stored settings that hold a scenario have been taken over, and again after a
  // sign-out. Most of the page depends on it.
  const scenario = screen.selectedScenario;
  // The field first: what is under it comes in the pass after, so that at a
  // start the scanner can type from the first frame the tab is drawn.
  const restDrawn = useDeferredValue(true, false);

  // The callback must keep its identity between renders. init itself asks for redraws, so a new
  // callback at each render would run init again and again.
  useScreenFocusEffect(
    useCallback(() => {
      // Not awaited, because the effect has to return its cleanup at once. On a later focus init
      // reads the stored settings again, which is how changes made on the settings screen reach
      // this one.
      void screen.init();
      // A field that keeps the focus behind another screen would swallow the scanner's typing.
      return () => input.current?.blur();
    }, [screen]),
  );
  // Scanner apps keep the screen on while they can scan.
  const hasScenario = scenario !== undefined;
  // Depends on the boolean and not on the scenario object, so going from one scenario to another
  // does not release the hold and take it again. What holdAwake returns serves as the cleanup.
  useScreenFocusEffect(useCallback(() => (hasScenario ? holdAwake() : undefined), [hasScenario]));
  // Every redraw gives the field the focus back, but only while Home is shown.
  useEffect(() => {
    // focused is a dependency too, so coming back to Home restores the focus even if nothing was
    // redrawn meanwhile. With the camera in use there is no field and this does nothing.
    if (focused) input.current?.focus();
  }, [screen.reloadCounter, focused]);
  // The text is taken and the field emptied at the Enter itself.
  const onSubmit = useCallback(
    (event: TextInputSubmitEditingEvent) => {
      // Has to be read before the clear below; no other copy of the text is kept here.
      const typed = event.nativeEvent.text;
      // Emptied before submit runs, so the scanner's next characters do not join this number. The
      // field is empty afterwards even when the cutting rule leaves nothing to send.
      input.current?.clear();
      // Handed over raw: submit trims it and cuts it by the rule of the step current at that
      // moment.
      screen.submit(typed);
    },
    [screen],
  );

  // May be null or undefined, and both hide the totals section. The last piece can still show
  // then, its badge reading "#" without a number.
  const summary = screen.scannedSummary;
  const selection = screen.selectedBaoHaoPiHao;
  // Belongs to the step the next number is for, so it may come and go during a verification. With
  // starts [1, 3] and ends [100, 12], a rule in use at step 1 shows as 3~12.
  const banner = screen.substringBanner;
  // Chooses between two panels with the same title: empty shows the last piece, otherwise the
  // newest answered step. The badge counts one further, so after one answered step it reads 验(2),
  // the step now awaited.
  const confirming = screen.confirmingList;
  const last = screen.lastScanned;
  const pictures = screen.lastScannedDeclaredItemModeWithPictureList;
  const hint = screen.hint;
  // The level alone does not settle the band: the retention phrase counts as well, so a piece to
  // be held back can look different from a plain success.
  const bandKind = hintBandOf(hint.level, screen.retention);
  const band = HINT_BANDS[bandKind];
  // Stands last in the style arrays of the band's texts, so the band's own text colour wins over
  // any set before it.
  const onBand = { color: band.text };
  // VoiceOver has no live regions: the answer is announced.
  useEffect(() => {
    // Compared by identity, so the idle prompt is not announced. The effect depends on the hint
    // object: a repeated wording in a new hint is spoken again, while a redraw with the same hint
    // stays silent.
    if (Platform.OS === 'ios' && hint !== INITIAL_HINT) AccessibilityInfo.announceForAccessibility(hint.text);
  }, [hint]);

  // The field and the camera exclude each other, so switching to the camera unmounts the field,
  // and switching back mounts a new one that focuses itself. The sections below wait for
  // restDrawn, and those that have nothing to show are left out entirely.
  return (
    <View style={styles.page}>
      <HomeHeader
        title={scenario ? text(scenario.name) : '未设置'}
        hasScenario={hasScenario}
        usingCamera={screen.usingCamera}
        loading={screen.loading}
        onCamera={screen.showScanScreen}
        onSetting={screen.showSetting}
      />
      <PageScroll role="main" keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        {!scenario && screen.initialized ? (
          <Pressable
            accessibilityRole="button"
            onPress={screen.showSetting}
            style={({ pressed }) => [styles.noScenario, pressed && styles.pressed]}
          >
            <Text style={styles.noScenarioText}>你尚未选择场景，请先设置。</Text>
          </Pressable>
        ) : null}
        {scenario && !screen.usingCamera ? (
          <NumberField ref={input} placeholder={screen.placeholder ?? ''} onSubmit={onSubmit} />
        ) : null}
        {scenario && screen.usingCamera ? (
          // The camera view loads its camera part on first use and keeps its own failures.
          <BarcodeCamera onBarcode={screen.onBarcode} />
        ) : null}
        {restDrawn ? (
          <>
            {scenario ? (
              <Section title="提示" dense>
                {/* One band across the screen in the colour of the answer's meaning. */}
                <Pressable
                  onPress={dismissKeyboard}
                  testID={`home-band-${bandKind}`}
                  style={[styles.band, { backgroundColor: band.background }]}
                >
                  <View style={styles.bandLine} testID="home-hint">
                    <Ionicons
                      aria-hidden
                      name={band.icon}
                      size={32}
                      color={band.text}
                      style={styles.bandIcon}
                    />
                    <View style={styles.hintText} accessibilityLiveRegion="polite">
                      <Text
                        key={hintKey(hint)}
                        style={[styles.bandText, onBand]}
                        testID={`home-hint-${hint.level}`}
                      >
                        {hint.text}
                      </Text>
                    </View>
                    {screen.waitingCount > 0 ? (
                      <Text
                        style={[styles.waiting, onBand]}
                        testID="home-waiting"
                      >{`待发送 ${screen.waitingCount}`}</Text>
                    ) : null}
                  </View>
                  {screen.retention === undefined ? null : (
                    // A piece to be held back: seen, not only heard.
                    <Text
                      style={[styles.bandText, styles.bandIndent, onBand]}
                      testID="home-retention"
                      accessibilityLiveRegion="polite"
                    >
                      {screen.retention}
                    </Text>
                  )}
                  {hint.number === undefined ? null : (
                    <Text style={[styles.bandNumber, styles.bandIndent, onBand]} testID="home-hint-number">
                      {hint.number}
                    </Text>
                  )}
                </Pressable>
                {screen.keptCount > 0 ? (
                  <Row onPress={screen.retryKept} testID="home-kept">
                    <Ionicons aria-hidden name="cloud-upload" size={22} color={AMBER} style={styles.icon} />
                    <Text style={styles.rowText}>{`待补发 ${screen.keptCount}`}</Text>
                  </Row>
                ) : null}
                {(['unsent', 'held'] as const).map((kind) =>
                  screen.resendCounts[kind] === 0 ? null : (
                    <Row
                      key={kind}
                      onPress={() => screen.showResendList(kind)}
                      testID={`home-resend-${kind}`}
                    >
                      <Ionicons
                        aria-hidden
                        name={kind === 'unsent' ? 'alert-circle' : 'hand-left'}
                        size={22}
                        color={kind === 'unsent' ? RED : Colors.hintHeld}
                        style={styles.icon}
                      />
                      <Text
                        style={styles.rowText}
                      >{`${RESEND_LIST_TITLES[kind]} ${screen.resendCounts[kind]}`}</Text>
                      <Chevron />
                    </Row>
                  ),
                )}
                {(['summary', 'pictures'] as const).map((kind) =>
                  screen.notices[kind] === undefined ? null : (
                    <Row key={kind} onPress={() => screen.dismissNotice(kind)} testID={`home-notice-${kind}`}>
                      <Ionicons aria-hidden name="warning" size={22} color={ORANGE} style={styles.icon} />
                      <Text style={styles.rowText} numberOfLines={3}>
                        {screen.notices[kind]}
                      </Text>
                    </Row>
                  ),
                )}
              </Section>
            ) : null}
            {scenario && banner ? (
              <Section title="截取使用中" dense>
                <Row onPress={screen.showSetting}>
                  <Text style={styles.rowText}>{`你正在启用截取规则 (${banner.start}~${banner.end})`}</Text>
                  <Chevron />
                </Row>
              </Section>
            ) : null}
            {selection && !StringUtils.isBlank(selection.type) && !StringUtils.isBlank(selection.no) ? (
              <Section title={PiHaoLeiXingMap.labelOf(selection.type) ?? ''} dense>
                <Row onPress={dismissKeyboard}>
                  <Text style={styles.rowText}>{selection.no}</Text>
                </Row>
              </Section>
            ) : null}
            {last && confirming.length === 0 ? (
              <Section title="上一次扫入" testID="home-last" dense>
                <Row onPress={screen.showDetail}>
                  <Badge text={`#${text(summary?.jianShu)}`} color={GREEN} />
                  <Piece piece={last} count={`x ${text(last.jianShu)}件`} />
                  <Chevron />
                </Row>
                {isFlagSet(scenario?.enableViewPicture) && pictures.length > 0 ? (
                  <Row onPress={screen.showPictureBrowser}>
                    <Text style={styles.rowText}>查图</Text>
                    <Badge text={String(pictures.length)} color={ORANGE} />
                    <Chevron />
                  </Row>
                ) : null}
              </Section>
            ) : null}
            {confirming.length > 0 ? (
              <Section title="上一次扫入" testID="home-confirming" dense>
                <Row onPress={dismissKeyboard}>
                  <Badge text={`验(${confirming.length + 1})`} color={ORANGE} />
                  <Piece
                    piece={confirming[confirming.length - 1]}
                    count={`${text(confirming[confirming.length - 1].jianShu)}件`}
                  />
                </Row>
              </Section>
            ) : null}
            {summary ? (
              <Section title="已扫入" testID="home-summary" dense>
                {(
                  [
                    ['件数', text(summary.jianShu)],
                    ['票数', text(summary.piaoShu)],
                    ['实重', `${text(summary.totalShiZhong)} kg`],
                    ['材积重', `${text(summary.totalCaiJi)} kg`],
                    ['发货渠道', text(summary.faHuoQuDao)],
                    ['代理', text(summary.daiLi)],
                  ] as const
                ).map(([label, value]) => (
                  // A long value goes under its label rather than squeezing it.
                  <Row key={label} onPress={dismissKeyboard} wrap>
                    <Text style={styles.totalLabel} numberOfLines={1}>
                      {label}
                    </Text>
                    <Text style={styles.totalValue} testID={`home-summary-${label}`}>
                      {value}
                    </Text>
                  </Row>
                ))}
              </Section>
            ) : null}
          </>
        ) : null}
      </PageScroll>
    </View>
  );
}

/** The scenario and what else the tab shows from the store, read ahead of the first drawing at a start with a stored sign-in. */
HomeView.readAhead = () => HomeScreen.readAhead();

/**
 * Some sizes depend on each other: bandIndent is 44 because the icon takes 34 and the line's gap
 * 10, which puts the retention and number lines under the hint text. Change one and the others
 * must follow. The auto margins on the totals keep a value at the right edge even when it wraps
 * below its label.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  loading: { marginRight: 8 },
  content: { paddingBottom: 24 },
  noScenario: {
    margin: 16,
    padding: 16,
    borderRadius: 6,
    backgroundColor: Colors.surface,
    alignItems: 'center',
  },
  noScenarioText: { fontSize: 16, color: BLUE },
  fieldBox: { backgroundColor: Colors.surface, paddingHorizontal: 12, paddingVertical: 8 },
  field: {
    height: 48,
    borderWidth: 1,
    // An edge that shows where the field is (3:1).
    borderColor: Colors.fieldEdge,
    borderRadius: 6,
    paddingHorizontal: 10,
    fontSize: 18,
    color: Colors.text,
    backgroundColor: Colors.surface,
  },
  pressed: { backgroundColor: Colors.pressed },
  icon: { width: 24 },
  rowText: { flex: 1, fontSize: 16, color: Colors.label },
  hintText: { flex: 1 },
  band: { paddingHorizontal: 16, paddingVertical: 12, gap: 4 },
  bandLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bandIcon: { width: 34 },
  // Under the text, not under the icon.
  bandIndent: { marginLeft: 44 },
  bandText: { fontSize: 24, lineHeight: 30, fontWeight: '700' },
  bandNumber: { fontSize: 24, lineHeight: 30, fontWeight: '700', letterSpacing: 0.5 },
  waiting: { fontSize: 18, fontWeight: '700' },
  totalLabel: { fontSize: 18, color: Colors.label, flexShrink: 0, marginRight: 'auto' },
  totalValue: { fontSize: 18, color: Colors.textSoft, flexShrink: 1, textAlign: 'right', marginLeft: 'auto' },
  pieceMain: { flex: 1 },
  pieceNumber: { fontSize: 16, color: Colors.text },
  pieceState: { alignItems: 'flex-end', maxWidth: 110 },
  small: { fontSize: 12, color: Colors.secondaryText },
});
