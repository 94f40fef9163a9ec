/**
 * Chinese notice for a place without its own help entry; the contents open instead.
 */
export default {
  'help.noAnchorHere': '这个位置还没有专门的说明——已为你打开帮助目录',
};
