/**
 * Chinese texts for the AI review of one scene, from placing the cursor to adding chosen opinions
 * to the list. The review leaves the script unchanged. A quote that is not found word for word is
 * not saved with its opinion, and a changed scene or story asks for confirmation first. A result
 * in the wrong format can only be copied or entered by hand.
 */
export default {
  'se.aiAdvisorSceneNoteTitle': 'AI 场景评析',
  'aiAdvisor.run': '生成',
  'review.close': '关闭',
  'review.hashFailed': '暂时无法检查正文，请重试。',
  'se.placeCursorSceneNote': '请把光标放在要分析的场景里',
  'sceneReview.idle':
    'AI 会以剧本顾问的身份读这一场，就节奏、冲突、动机与潜台词给出 3–6 条可执行的意见，不改动原文。',
  'sceneReview.preparing': '准备评析…',
  'sceneReview.invalid': '结果格式不符合要求，无法直接加入清单。可复制原始结果，或手动录入意见。',
  'sceneReview.choose': '勾选值得跟进的意见，加入精修清单：',
  'sceneReview.added': '已加入清单',
  'sceneReview.addSelected': '加入所选意见（{count}）',
  'sceneReview.quoteMatched': '原文引用',
  'sceneReview.quoteUnmatched': '引用未在原文中逐字找到，不会随意见保存',
  'sceneReview.raw': '原始结果',
  'sceneReview.saved': '所选意见已加入清单。',
  'sceneReview.unavailable': '这一场已不在当前剧本中，无法评析。',
  'sceneReview.tooLarge': '本场或故事上下文过长，请缩小评析范围。',
  'sceneReview.changed':
    '评析之后，本场原文或故事设定已有改动。仍要把这些意见作为对先前文本的意见加入清单吗？',
};
