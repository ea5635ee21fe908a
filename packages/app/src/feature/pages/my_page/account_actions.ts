// Log-out and account deletion, each confirmed through the shared dialogs.
import { CustomHttpRequest } from '../../../http/http_request';
import { translate } from '../../../internationalization/message';
import { AlertTool } from '../../../public/alert_tool';
import { localUserInfo } from '../../../public/user_info';

/** Signs out on this device only; the service is not told. */
export function startLogOut(): void {
  void AlertTool.showCenterTipsAlter(
    () => localUserInfo.loginOut(),
    translate('LogOut'),
    translate('AreYouSureToLogOut'),
  );
}

/** The sheet, then a second confirmation; the user is signed out whatever the service answers. */
export function startAccountDeletion(): void {
  void AlertTool.showBottomAlert(
    (text) => {
      if (text !== translate('ConfirmDeletion')) return;
      void AlertTool.showCenterTipsAlter(
        () => {
          void CustomHttpRequest.logoff()
            .catch((error: unknown) => console.debug('--- logoff failed : ' + String(error)))
            .finally(() => localUserInfo.loginOut());
        },
        translate('ConfirmDeletion'),
        translate('DeletingYourAccountIsIrreversible'),
      );
    },
    translate('DeletingYourAccountIsIrreversible'),
    translate('ConfirmDeletion'),
  );
}
