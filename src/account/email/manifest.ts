/*
 * Registers the e-mail sign-in path: two public routes with screens loaded on demand, and lazily
 * loaded logic for FORGOT_PASSWORD.
 */
import type { FeatureManifest } from '../../core/shell/featureManifest';

export const manifest: FeatureManifest = {
  lazyProcesses: [{ types: ['FORGOT_PASSWORD'], load: () => import('./email.logic').then((m) => m.emailLogic) }],
  routes: [
    { path: '/forgetPassword', public: true, screen: () => import('./ForgotPasswordScreen') },
    { path: '/otpVerify', public: true, screen: () => import('./EmailOtpScreen') },
  ],
};
