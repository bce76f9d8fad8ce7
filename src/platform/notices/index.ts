export { NoticeCenter } from './notice_center';
export { NoticeHost, useNoticeClearance, useNoticeRoom, useNotices } from './notice_host';
