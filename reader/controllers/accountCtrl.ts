import { reactive } from 'vue';
import { modals, type AccountMessage } from '../services/modals.ts';
import { route } from '../services/route.ts';
import { account } from '../library/account.ts';
import { data } from './screenState.ts';
import { LibraryCtrl } from './libraryCtrl.ts';

/** The typed values and the last message of each account form. */
export const accountForms = reactive({
  login: { pwd: '', message: null as AccountMessage | null },
  register: { email1: '', email2: '', message: null as AccountMessage | null },
  forgotPwd: { email: '', message: null as AccountMessage | null },
});

const back = (): void => {
  if (history.state?.back) route.router?.back();
  else route.set('/login');
};
// The phone app's menu on the account views is the library's.
const showMenu = (): void => LibraryCtrl.showLibraryMenu();

export const LoginCtrl = {
  setUp(): void {
    accountForms.login.message = null;
  },
  async login(): Promise<void> {
    const form = accountForms.login;
    form.message = await account.signIn(data.user.email, form.pwd);
    if (form.message) return;
    form.pwd = '';
    route.set('/library');
  },
  forgotPassword(): void {
    accountForms.forgotPwd.email = data.user.email;
    route.set('/forgotPwd');
  },
  register(): void {
    // A fresh form each time: the view is kept, with the outcome of the last registration.
    Object.assign(accountForms.register, { email1: data.user.email, email2: '', message: null });
    route.set('/register');
  },
  showMenu,
};

export const RegisterCtrl = {
  setUp(): void {
    accountForms.register.message = null;
  },
  async create(): Promise<void> {
    const form = accountForms.register;
    form.message = await account.register(form.email1, form.email2);
    // Done: the form goes, so nothing invites a second account for the same address.
    if (!form.message.ok) return;
    data.user.email = form.email1.trim();
    form.email1 = '';
    form.email2 = '';
  },
  backClicked: back,
  showMenu,
};

export const ForgotPwdCtrl = {
  setUp(): void {
    accountForms.forgotPwd.message = null;
  },
  async submit(): Promise<void> {
    const form = accountForms.forgotPwd;
    form.message = await account.resetPassword(form.email);
  },
  backClicked: back,
  showMenu,
};

/** The "login" modal over the current screen; `then` runs once the reader has signed in. */
export function askToSignIn(reason: string, then: () => void): void {
  const model = reactive({ pwd: '' });
  modals.show({
    mode: 'login',
    model,
    loginOptions: {
      reason,
      async signIn() {
        const message = await account.signIn(data.user.email, model.pwd);
        if (!message) {
          model.pwd = '';
          modals.hide();
          then();
        }
        return message;
      },
      forgotPassword() {
        modals.hide();
        LoginCtrl.forgotPassword();
      },
      register() {
        modals.hide();
        LoginCtrl.register();
      },
    },
  });
}
