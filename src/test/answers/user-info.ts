import { build, type AnswerRecord, type Overrides } from './build';

/** `data` of "/user/info". */
export const userInfo = (o: Overrides = {}): AnswerRecord =>
  build(
    {
      userId: 10001,
      mobilePhone: '13800138000',
      nickName: '旅人',
      certification: 1,
      avatar: '',
      sex: 0,
      level: 1,
      cfxAddress: 'cfx:aak2rra2njvd77ezwjvx04kkds9fzagfe6ku8scz91',
    },
    o,
  );
