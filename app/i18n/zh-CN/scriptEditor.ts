/**
 * Chinese texts of the script editor: cache failures, element hints, and locking of scene and page
 * numbers. Locked numbers survive edits, and added content gets A pages such as 12A. A page can be
 * locked only where it starts with a paragraph; one starting inside a paragraph keeps a derived
 * number, which is why several messages report a remainder. A new page needs a free number between
 * its neighbours, and the failure texts are built from a cause and a way out. Unlocking asks
 * first, since pages already handed out would no longer match.
 */
export default {
  'cache.blocked.alert':
    '本地缓存无法读取，已停止自动保存以防覆盖你的数据：\n\n{reason}\n\n本次会话不会写入本地缓存。若这份缓存来自更新版本的砚川，请升级后再打开；你仍可用「文件 › 打开…」正常打开工程文件。',
  'se.migratedBeatsToStructure': '已合并节拍幕到结构',
  'se.migratedCruftCleaned': '已清理 {cruftCleaned} 个无内容的遗留空幕',
  'se.untitledPill': '（未命名）',
  'se.hint.type.scene_heading': '场景标题：内景／外景 + 地点 + 时间（Tab 换元素）',
  'se.hint.type.action': '动作：画面里发生的事',
  'se.hint.type.character': '角色：说话人的名字',
  'se.hint.type.dialogue': '对白：角色说的话',
  'se.hint.type.parenthetical': '括号提示：语气或动作',
  'se.hint.type.speech': '对白行：名字 + 冒号 + 台词',
  'se.hint.type.transition': '转场：如「切至：」',
  'se.hint.type.shot': '镜头：如「特写」',
  'se.hint.type.choice': '选项：互动分支的选择',
  'se.sceneNo.locked': '场号已锁定，增删场景不再改动既有场号（新增场可再点「重新锁定」固化）',
  'se.sceneNo.unlockConfirm':
    '{v0}{v1}。已发出去的通告单/排期表将对不上。可立即 ⌘Z 撤销（若之后又编辑了多步、或切过工程/恢复过快照，就撤不回来了）。确定？',
  'se.sceneNo.unlockHead': '解锁场号：{locked} 场的固化场号将失效、恢复按顺序编号，A 场（如 12A）随之消失',
  'se.sceneNo.unlockOmittedNote': '；另有 {omitted} 场的 OMITTED 标记会一并清除',
  'se.sceneNo.unlocked': '场号已解锁，恢复派生编号',
  'se.omitted.needLockedSceneNo': '请先在修订菜单锁定场号，再标记场景为 OMITTED',
  'se.cursor.needCollapsed': '请先把光标放在一段文字里（不要选中文字）',
  'se.cursor.needInBlock': '请把光标放在某一段剧本文字之内',
  'outOfCut.pageAnchorRejected':
    '这一段所在的场景已移出成片（或是已折叠的 OMITTED 场），不能作为锁定页的页首',
  'se.pageLock.none': '没有可锁定的页首——每一页都从段落中间开始',
  'se.pageLock.done': '已锁定 {n} 页的页码，此后增删内容会生成 A 页而不再改动既有页号（⌘Z 可撤销）',
  'se.pageLock.derivedNote': '；另有 {n} 页的页首落在段落中间，仍按派生编号',
  'se.pageDivergenceWarning': '。⚠️ 编辑区分页与打印分页不一致：{detail}',
  'se.pageDivergence.near': '第 {n} 场附近，',
  'se.pageDivergence.block': '同一段内容编辑区显示第 {x} 页、打印为第 {y} 页',
  'se.pageDivergence.count': '编辑区分出 {x} 页、打印分出 {y} 页',
  'se.pageLock.newPage.noBaseline': '还没有锁定页码——请先用「锁定页码（制作期）」建立基线',
  'se.pageLock.newPage.alreadyAnchor': '这一段已经是某一页的页首了',
  'se.pageLock.newPage.badPrev':
    '{v0}算不出它的下一个号。出路：「解锁全部页码…」→ 再「锁定页码（制作期）」重建一遍',
  'se.pageLock.badPrevHead': '前一页的页号「{prev}」含当前字母表以外的字符（多半是改过字母跳过表的旧档），',
  'se.pagelock.newPageNoRoomFirst': '装不下：第 {next} 页已经是最靠前的一页，它前面没有可用页号了。',
  'se.pagelock.newPageNoRoomFirstFix':
    '出路：把光标放到第 {next} 页里 →「从本页往后解锁…」（这会清掉全部锁定页号）→ 再「锁定页码（制作期）」重建一遍',
  'se.pagelock.newPageNoRoomBetween':
    '装不下：{prev} 与 {next} 之间没有可用页号了（单级 A/B/C 编号夹不进新页）。',
  'se.pagelock.newPageNoRoomBetweenFix1':
    '出路：把光标放到第 {next} 页里 →「从本页往后解锁…」→ 回这里再新建 →',
  'se.pagelock.newPageNoRoomBetweenFix2':
    '最后「重新锁定页码（重建页号基线）」。多级页号（如 {prev}1）待后续版本支持',
  'se.pagelock.newPageDone': '已在光标处新建锁定页 {page}（后续页号不变·可立即 ⌘Z 撤销）',
  'se.pagelock.adjustNoLockedPage': '光标之前没有锁定页——请把光标放到某个锁定页之内',
  'se.pagelock.adjustAlreadyAtHead': '这一段已经是本页页首了',
  'se.pagelock.adjustDone': '第 {page} 页的页首已挪到光标处（页号不变·可立即 ⌘Z 撤销）',
  'apage.fix.noneUnfixable':
    '没有可固化的 A 页。另有 {n} 页的页首落在段落中间、无处落锚，只能继续作为上一页的 A 页',
  'apage.fix.none': '没有需要固化的 A 页——当前每一页的页号都已经钉住了',
  'apage.fix.doneUnfixable':
    '已固化 {n} 个 A 页：此后在这些页删内容只会留白，不再与后面的页合并（⌘Z 可撤销）。另有 {rest} 页的页首落在段落中间、无处落锚，仍是柔性 A 页',
  'apage.fix.done': '已固化 {n} 个 A 页：此后在这些页删内容只会留白，不再与后面的页合并（⌘Z 可撤销）',
  'apage.flex.none': '没有已固化的 A 页可松开',
  'apage.flex.confirmAll':
    '松开 {n} 个已固化的 A 页：它们的页号将改为实时派生，内容变短时相邻 A 页会合并回流、页号随之减少。⚠️ 松开后将没有任何锁定页号（整本恢复连续编号）——这与「解锁全部页码」结果相同。已发出去的修订页若涉及这些 A 页就对不上了。可立即 ⌘Z 撤销（若之后又编辑了多步、或切过工程/恢复过快照，就撤不回来了）。确定？',
  'apage.flex.confirmKeep':
    '松开 {n} 个已固化的 A 页：它们的页号将改为实时派生，内容变短时相邻 A 页会合并回流、页号随之减少。另外 {mother} 个锁定页号不会被松开（页号本身不变，但这些页里装的内容会随回流变化）。已发出去的修订页若涉及这些页就对不上了。可立即 ⌘Z 撤销（若之后又编辑了多步、或切过工程/恢复过快照，就撤不回来了）。确定？',
  'apage.flex.done': '已松开 {n} 个 A 页（⌘Z 可撤销）',
  'se.pagelock.unlockForwardNoLockedPage': '光标之前没有锁定页',
  'se.pagelock.unlockForwardConfirm':
    '从第 {page} 页往后解锁：这 {count} 页的页号将失效、内容重新连续排布，之前的页号保持不变。已发出去的修订页若涉及这些页就对不上了。可立即 ⌘Z 撤销（若之后又编辑了多步、或切过工程/恢复过快照，就撤不回来了）。确定？',
  'se.pagelock.unlockForwardDone': '已从第 {page} 页往后解锁 {length} 页（之前的页号不变·⌘Z 可撤销）',
  'se.pagelock.unlockAllConfirm':
    '解锁页码：{locked} 页的锁定页号将全部失效、全文重新连续编号，A 页（如 12A）随之消失。已发出去的修订页将对不上剧组手里那本。可立即 ⌘Z 撤销（若之后又编辑了多步、或切过工程/恢复过快照，就撤不回来了）。确定？',
  'se.pagelock.unlockAllDone': '页码已解锁，恢复连续编号（⌘Z 可撤销）',
  'cache.keptAside':
    '自动恢复的工程这次没有打开，它仍完整保留在本地缓存里：可随时用「文件 › 打开本地缓存存档」打开。',
  'cache.crashedResume.ask':
    '上次界面出错时，窗口里打开着从自动恢复缓存继续的这个工程，它可能就是出错的原因。现在打开它吗？（选「取消」则先不打开，它仍保留在本地缓存里。）',
};
