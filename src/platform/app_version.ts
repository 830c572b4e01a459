import * as Application from 'expo-application';
import Constants from 'expo-constants';

/** The app package's version name, or null when it cannot be had. */
export async function getAppVersionName(): Promise<string | null> {
  return Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? null;
}
