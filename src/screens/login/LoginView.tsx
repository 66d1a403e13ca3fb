import Ionicons from '@/components/Ionicons';
import { useCallback, useEffect } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SERVICE_DOMAIN_SUFFIX } from '@/api/buildSettings';
import { ImageBackground } from '@/components/ImageBackground';
import { loginPictures } from '@/platform/loginPictures';
import { LOGIN_BUTTON, LOGIN_BUTTON_PRESSED } from '@/platform/loginPictureSizes';
import { Picture } from '@/components/Picture';
import type { ScreenNavigation } from '@/services/navigation';
import { useScreenFocusEffect } from '@/services/screenFocus';
import { useController } from '../useController';
import { LoginScreen } from './LoginScreen';
import { Colors } from '@/components/Colors';
import { PageScroll } from '@/components/PageScroll';

const { wallpaper, logo } = loginPictures;
// A browser moves the page clear of its on-screen keyboard itself, and
// react-native-web's keyboard-avoiding view does nothing but measure itself:
// there a plain view.
const KeyboardAvoider = Platform.OS === 'web' ? View : KeyboardAvoidingView;
/**
 * The bundler resolves image paths at build time, so they must be literal strings and cannot be
 * put together at run time.
 */
const eye = require('../../../assets/images/eye_black.png');
const busy = require('../../../assets/images/loading.gif');

/**
 * Limits icon names to the keys of the glyph map, so a misspelt name fails type checking instead
 * of drawing a wrong symbol.
 */
type Glyph = keyof typeof Ionicons.glyphMap;

/**
 * Accepts whatever a TextInput accepts; apart from the two members below, the properties are
 * handed straight to the input.
 */
interface FieldProps extends TextInputProps {
  icon: Glyph;
  /** Shown inside the field's right end. */
  accessory?: React.ReactNode;
}

/** One unbound login field: its text is written to the controller, never read back. */
function Field({ icon, accessory, ...input }: FieldProps) {
  return (
    <View style={styles.field}>
      <Ionicons aria-hidden name={icon} size={20} color={Colors.textOnColor} style={styles.fieldIcon} />
      <TextInput
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="done"
        placeholderTextColor={Colors.textOnColor}
        style={styles.input}
        {...input}
      />
      {accessory}
    </View>
  );
}

export function LoginView({ navigation }: { navigation: ScreenNavigation }) {
  const screen = useController(() => new LoginScreen(navigation));
  useEffect(() => screen.loadVersion(), [screen]);
  useScreenFocusEffect(useCallback(() => screen.onShown(), [screen]));

  return (
    <ImageBackground source={wallpaper} resizeMode="cover" style={styles.page} imageStyle={styles.wallpaper}>
      <KeyboardAvoider behavior={Platform.OS === 'ios' ? 'padding' : 'height'} style={styles.page}>
        <PageScroll role="main" contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View key={screen.reloadCounter} style={styles.form}>
            <View style={styles.titleBlock}>
              <Picture source={logo} style={styles.logo} accessibilityLabel="orvato" />
              <Text style={styles.title} testID="login-title">
                {'Tolvenu ' + screen.version}
              </Text>
            </View>
            <Field
              icon="home"
              testID="login-domain"
              defaultValue={screen.loginData.domain}
              placeholder={'域名，例如abc' + SERVICE_DOMAIN_SUFFIX + '输abc即可'}
              onChangeText={screen.updateDomain}
            />
            <Field
              icon="person"
              testID="login-username"
              defaultValue={screen.loginData.username}
              placeholder="手机号或者电子邮件"
              onChangeText={screen.updateUsername}
            />
            <Field
              icon="lock-closed"
              testID="login-password"
              defaultValue={screen.loginData.password}
              placeholder="密码"
              secureTextEntry={!screen.showPass}
              onChangeText={screen.updatePassword}
              // Enter (the keyboard's "done") signs in as the button does, with its checks and busy guard.
              onSubmitEditing={screen._onPress}
              accessory={
                <Pressable
                  testID="login-eye"
                  accessibilityRole="button"
                  accessibilityLabel={screen.showPass ? '隐藏密码' : '显示密码'}
                  onPress={screen.toggleShowPass}
                  style={styles.eyeButton}
                >
                  <Picture source={eye} style={styles.eye} tintColor={Colors.textOnColor} />
                </Pressable>
              }
            />
            <Pressable
              testID="login-submit"
              accessibilityRole="button"
              onPress={screen._onPress}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              {screen.isLoading ? (
                <Picture source={busy} style={styles.busy} testID="login-busy" />
              ) : (
                <Text style={styles.buttonText}>登录</Text>
              )}
            </Pressable>
          </View>
        </PageScroll>
      </KeyboardAvoider>
    </ImageBackground>
  );
}

/** The stored domain, read ahead of the first drawing at the app's start. */
LoginView.readAhead = () => LoginScreen.readAhead();

const styles = StyleSheet.create({
  page: { flex: 1 },
  // The picture is 1080×1920. Left to its natural size, it makes a phone's
  // browser lay the whole page out 1080 wide and zoom out: alerts are then
  // centred off the screen. It covers the window instead.
  wallpaper: { width: '100%', height: '100%' },
  content: { flexGrow: 1, justifyContent: 'center', paddingVertical: 40 },
  form: { width: '100%' },
  titleBlock: { alignItems: 'center', marginBottom: 36 },
  logo: { width: 80, height: 80 },
  title: { marginTop: 12, color: Colors.textOnColor, fontWeight: 'bold', fontSize: 18 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginBottom: 14,
    height: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    backgroundColor: Colors.loginField,
  },
  fieldIcon: { marginRight: 10 },
  input: { flex: 1, height: '100%', color: Colors.textOnColor, fontSize: 15 },
  // The eye is drawn black; it is tinted to read on the dark wallpaper.
  eye: { width: 24, height: 24 },
  // The whole end of the field is the eye's target; the field's own padding is given back.
  eyeButton: { width: 48, height: 48, marginRight: -12, alignItems: 'center', justifyContent: 'center' },
  button: {
    marginHorizontal: 20,
    marginTop: 12,
    height: 52,
    borderRadius: 26,
    backgroundColor: LOGIN_BUTTON,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonPressed: { backgroundColor: LOGIN_BUTTON_PRESSED },
  buttonText: { color: Colors.textOnColor, fontSize: 17, fontWeight: '600' },
  busy: { width: 24, height: 24 },
});
