import { Toast } from 'antd-mobile';
import { launchUrl } from '../../platform/launcher/index.ts';
import { kitT } from './kitTranslation.ts';

const SNACK_BAR_MS = 4000;

/** Opens a link in another tab; a link that cannot be parsed or is not http(s) shows "无法打开URL". */
export async function openUrlExternally(link: string): Promise<void> {
  if (launchUrl(link)) return;
  Toast.show({ content: kitT('无法打开URL'), position: 'bottom', duration: SNACK_BAR_MS });
}
