// The signed-in user's own profile: edit and save it whole, change the photo, log out.
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { type AuthUser, getPlatform } from '../../platform';
import { LoginScreen } from '../login/LoginScreen';
import {
  accountTokenPath,
  asProfile,
  PROFILE_PHOTOS_FOLDER,
  type ProfileForm,
  profilePath,
  settingsProfile,
  UPLOAD_CONTENT_TYPE,
  uploadPath,
} from '../records';
import type { SocialNavigation, SocialScreenProps } from '../screenTypes';
import { metaPath } from '../session';
import { useSignedInUser } from '../useSignedInUser';
import { type FormValues, ProfileSettingsForm, type ProfileSettingsFormProps } from './ProfileSettingsForm';

/**
 * Replaces the whole record, so a key that settingsProfile does not produce is lost. It returns at
 * once, before the write is done.
 */
export function writeUserData(uid: string, form: ProfileForm): void {
  void getPlatform().realtime.set(profilePath(metaPath(), uid), settingsProfile(form));
}

/**
 * The form's starting values: the record's texts ("" for each one absent) and the account's photo, else the
 * record's (accounts made by an operator or an import carry their picture only in the record; saving must keep it).
 */
async function readForm(user: AuthUser): Promise<FormValues> {
  const read = await getPlatform().realtime.get(profilePath(metaPath(), user.uid));
  // No record becomes an empty object, so each text below turns into "" by the same path as a
  // single absent field.
  const record = (read.ok ? asProfile(read.value.value) : null) ?? {};
  const t = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    description: t(record.description),
    instagram: t(record.instagram),
    facebook: t(record.facebook),
    bio: t(record.bio),
    userEmail: t(record.email),
    name: t(record.username),
    fullName: t(record.fullName),
    avatar: user.photoURL || t(record.avatar),
  };
}

/**
 * Loads the form once for the user and owns what changes afterwards: the photo and the two
 * progress flags. The typed texts live in the form itself and come back only with a save.
 */
function SignedInSettings({
  user,
  navigation,
  onLoggedOut,
}: {
  user: AuthUser;
  navigation: SocialNavigation;
  onLoggedOut: () => void;
}) {
  // Null until the record has been read; the form is not mounted before that.
  const [form, setForm] = useState<FormValues | null>(null);
  // Kept outside form because an upload changes it later. It is passed after the spread of form
  // and so overrides the avatar loaded there.
  const [avatar, setAvatar] = useState('');
  // Set only from the pick until the upload ends, whether well or badly; undefined lets the held
  // avatar show again.
  const [pickedUri, setPickedUri] = useState<string | undefined>(undefined);
  const [animating, setAnimating] = useState(false);
  const [updateProf, setUpdateProf] = useState(false);

  useEffect(() => {
    // Cleared on unmount or a change of user, so a late answer is dropped instead of filling the
    // form with another user's values.
    let live = true;
    void readForm(user).then((values) => {
      if (!live) return;
      setForm(values);
      setAvatar(values.avatar);
    });
    return () => {
      live = false;
    };
  }, [user]);

  // The tuple type is taken from the form's callback, so the names below must keep that callback's
  // order.
  const updateProfile = async (...fields: Parameters<ProfileSettingsFormProps['callbackUpdateProfile']>) => {
    const [name, email, description, facebook, instagram, bio, savedAvatar, fullName] = fields;
    const { auth, events, dialog } = getPlatform();
    writeUserData(user.uid, { name, email, description, facebook, instagram, bio, avatar: savedAvatar, fullName });
    setUpdateProf(true);
    // Keeps the account's display name equal to the saved username. The events and the success
    // alert depend on this answer alone, not on the record write started above.
    const renamed = await auth.updateProfile({ displayName: name });
    setUpdateProf(false);
    if (!renamed.ok) {
      dialog.alert(renamed.error.message);
      return;
    }
    events.emit('profileUpdate');
    events.emit('profileUpdateDefInfo');
    dialog.alert('Your informations are updated');
  };

  const uploadAsFile = async (uri: string) => {
    const { files, auth, events, dialog } = getPlatform();
    setAnimating(true);
    // Worked out once, since the upload and the download address must use the same path; a second
    // Date.now() could give another.
    const path = uploadPath(PROFILE_PHOTOS_FOLDER, Date.now());
    const uploaded = await files.uploadFromUri(path, uri, UPLOAD_CONTENT_TYPE);
    // A failure is handed down the chain: if the upload fails, url is that failure and so is
    // changed, the later calls are skipped and its message is alerted once.
    const url = uploaded.ok ? await files.downloadURL(path) : uploaded;
    const changed = url.ok ? await auth.updateProfile({ photoURL: url.value }) : url;
    setAnimating(false);
    if (!changed.ok || !url.ok) {
      setPickedUri(undefined);
      if (!changed.ok) dialog.alert(changed.error.message);
      return;
    }
    dialog.alert('Your picture is updated. Click on update profile');
    setPickedUri(undefined);
    // Only the uploaded address gets here, never the local one. The form takes it over, and the
    // next save writes it to the record.
    setAvatar(url.value);
    events.emit('profileUpdateDefInfo');
  };

  const pickImage = async () => {
    const { imagePicker } = getPlatform();
    await imagePicker.requestLibraryPermission();
    const picked = await imagePicker.pickFromLibrary({ allowsEditing: true, quality: 1 });
    // A failure or no picture leaves the screen as it was.
    if (!picked.ok || !picked.value) return;
    setPickedUri(picked.value.uri);
    void uploadAsFile(picked.value.uri);
  };

  const logOutPress = () => {
    const { realtime, auth, events } = getPlatform();
    // Sent before the sign-out begins, while the user is still signed in.
    void realtime.set(accountTokenPath(user.uid), null);
    void auth.signOut().then((out) => {
      if (out.ok) events.emit('goToLoginScreensNavi');
    });
    // Does not wait for either call above, so the login screen appears at once.
    onLoggedOut();
  };

  if (!form) return <View style={{ flex: 1 }} />;
  return (
    <ProfileSettingsForm
      {...form}
      avatar={avatar}
      shownAvatar={pickedUri}
      animating={animating}
      updateProf={updateProf}
      callbackBackAction={() => navigation.goBack()}
      callBackLogOutPress={logOutPress}
      callbackUpdateProfile={(...fields) => void updateProfile(...fields)}
      _pickImage={() => void pickImage()}
    />
  );
}

export function ProfileSettingsScreen(props: SocialScreenProps) {
  const signIn = useSignedInUser();
  // Logging out shows the login screen at once, before the auth service has answered.
  const [loggedOut, setLoggedOut] = useState(false);
  // A new sign-in state clears the flag, after which signIn.user alone decides what is shown.
  // Without this, signing in again would leave the login screen up.
  useEffect(() => {
    if (signIn) setLoggedOut(false);
  }, [signIn]);
  if (signIn.waiting) return <View style={{ flex: 1 }} />;
  if (!signIn.user || loggedOut) {
    return (
      <LoginScreen
        navigation={props.navigation}
        isReqUserVarification={props.isReqUserVarification}
        allowedUsers={props.allowedUsers}
      />
    );
  }
  // The key makes React build a fresh component for another uid, so no texts or photo carry over
  // between accounts.
  return (
    <SignedInSettings
      key={signIn.user.uid}
      user={signIn.user}
      navigation={props.navigation}
      onLoggedOut={() => setLoggedOut(true)}
    />
  );
}
