export { NoticeCenter } from './notice_center';
export { NoticeHost, useNotices } from './notice_host';
