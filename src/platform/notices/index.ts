export { NoticeCenter } from './notice_center';
export { NoticeHost, useNoticeClearance, useNotices } from './notice_host';
