/*
 * Draws the settings screen from a SettingScreen controller and sends presses and typed text back
 * to it. An effect starts the controller's load, and the values read from storage or the server
 * reach the rows through its getters and render data. Text fields are uncontrolled: they take
 * their text from the controller when mounted and report edits through callbacks. Rows that open a
 * child screen go through the controller's open, which registers it so that it can reload on
 * return.
 */
import { useEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { listenToBackKey } from '@/platform/backKey';
import { BusyOverlay } from '@/components/BusyOverlay';
import { Colors } from '@/components/Colors';
import { Header, HeaderBackButton } from '@/components/Header';
import type { ScreenNavigation } from '@/services/navigation';
import { useController } from '../useController';
import { ForwardRow, InputRow, Line, RowInput, Section } from '@/components/list';
import { SettingScreen, type StripForm } from './SettingScreen';

/**
 * The neutral values arrive as empty text, so a stored range of 1 to 3 shows the start placeholder
 * and "3". Typing goes straight to changeSubstring, which updates the controller's list and the
 * store without asking for a redraw.
 */
function StripFormFields({ screen, form }: { screen: SettingScreen; form: StripForm }) {
  // The index counts from 0 but the spoken labels count from 1: index 0 is read out as
  // "第1个单号截取起始".
  const position = form.index + 1;
  // One row, start ~ end, so filled-in numbers read as the range they are.
  return (
    <Section title={form.header}>
      <InputRow>
        <RowInput
          accessibilityLabel={`第${position}个单号截取起始`}
          placeholder="起始（包含本字符）"
          keyboardType="numeric"
          defaultValue={form.start}
          onChangeText={(text) => screen.changeSubstring('start', form.index, text)}
        />
        <Text style={styles.rangeMark} aria-hidden>
          ~
        </Text>
        <RowInput
          accessibilityLabel={`第${position}个单号截取结束`}
          placeholder="结束（包含本字符）"
          keyboardType="numeric"
          defaultValue={form.end}
          onChangeText={(text) => screen.changeSubstring('end', form.index, text)}
        />
      </InputRow>
    </Section>
  );
}

export function SettingView({ navigation }: { navigation: ScreenNavigation }) {
  const screen = useController(() => new SettingScreen(navigation));
  // Depends on the controller alone, so a redraw does not load again; the reload after a child
  // screen comes through whenBack. The value listenToBackKey returns becomes the effect's cleanup.
  useEffect(() => {
    // Not awaited, so the first drawing shows the controller's initial values, such as "未设置" for
    // the scenario.
    void screen.load();
    // Stays while the child screens lie above: the registry makes it one reload.
    return listenToBackKey(screen.reloadPreviousScreen);
  }, [screen]);

  const baoHaoPiHao = screen.baoHaoPiHaoText;
  const firstType = screen.danHaoLeiXingText(0);
  // Worked out on every render, though its row appears only with verification; a missing second
  // code gives "未设置", not a blank.
  const secondType = screen.danHaoLeiXingText(1);

  // The ScrollView is keyed by reloadCounter: a new count remounts the fields, which otherwise
  // ignore a changed defaultValue. The overlay sits outside it and is not remounted.
  return (
    <View style={styles.page}>
      <Header title="设置" left={<HeaderBackButton onPress={() => void screen.goBack()} />} />
      <BusyOverlay visible={screen.loading} onDismiss={screen.dismissBusy} />
      <ScrollView
        role="main"
        key={screen.reloadCounter}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      >
        <Section title="场景">
          <ForwardRow text={screen.scenarioText} section="场景" onPress={() => screen.open('ScenarioList')} />
        </Section>

        <Section title="包号/批号">
          <ForwardRow
            text={baoHaoPiHao.type}
            detail={baoHaoPiHao.no}
            section="包号/批号"
            onPress={() => screen.open('BaoHaoPiHaoSetting')}
          />
        </Section>

        {screen.showsRemark ? (
          <Section title="滞留备注">
            <InputRow>
              <RowInput
                accessibilityLabel="滞留备注"
                placeholder="请输入滞留备注..."
                defaultValue={screen.zhiLiuBeiZhu ?? ''}
                onChangeText={screen.setZhiLiuBeiZhu}
              />
            </InputRow>
          </Section>
        ) : null}

        <Section title="单号类型">
          <ForwardRow
            text={firstType}
            section="第1个单号类型"
            onPress={() => screen.open('DanHaoLeiXingList', { index: 0 })}
          />
          {screen.verification ? (
            <ForwardRow
              text={secondType}
              section="第2个单号类型"
              onPress={() => screen.open('DanHaoLeiXingList', { index: 1 })}
            />
          ) : null}
        </Section>

        {screen.renderStripForm().map((form) => (
          <StripFormFields key={form.index} screen={screen} form={form} />
        ))}

        {screen.yunXuSaoRuRenderData.length > 0 ? (
          <Section title="允许扫入">
            {screen.yunXuSaoRuRenderData.map((line, i) => (
              <Line key={i} left={line.left} right={line.right} />
            ))}
          </Section>
        ) : null}

        {screen.buYunXuSaoRuKeHuQianFei ? (
          <Section title="不允许扫入">
            <Line left="客户欠费件" />
          </Section>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The page's flex bounds the ScrollView's height so that it can scroll; the bottom padding belongs
 * to the content and scrolls with it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.pageBackground },
  content: { paddingBottom: 32 },
  rangeMark: { marginHorizontal: 12, fontSize: 18, color: Colors.secondaryText },
});
