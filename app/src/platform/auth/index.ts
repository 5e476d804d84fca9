export { Auth, getAuth, type AuthStateObserver } from './auth.ts';
export { AuthError, isAuthError, isSignInCancelled, type AuthErrorCode } from './authErrors.ts';
export { AuthCredential, EmailAuthCredential, OAuthCredential, EmailAuthProvider, GoogleAuthProvider, OAuthProvider } from './credentials.ts';
export { User, type UserInfo } from './user.ts';
export {
  createUserWithEmailAndPassword,
  deleteUser,
  getAdditionalUserInfo,
  onAuthStateChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  updateProfile,
  type AdditionalUserInfo,
  type UserCredential,
} from './accountOperations.ts';
export { signInWithApple, signInWithGoogle } from './identityChooser.ts';
