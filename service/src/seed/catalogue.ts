/*
 * One hand-written table is turned into two exported lists: products in the shape the store uses,
 * with amounts in fen, and the captions for their pictures. Both are mapped from the same rows in
 * the same order when the module loads, so the items at one index in the two lists belong
 * together. They also share the picture path, which both build from the row's slug. A new product
 * therefore takes one new row, plus a picture file at the resulting path, whose presence
 * catalogue.test.ts checks.
 */
import type { Product } from '../store/products.js'

// The searchable catalogue of a fresh service, beside the five products of the default
// conversations (seed/products.ts). Store links point at a reserved example domain, as there.
// Prices are the shop's current price (actual) and the list price (original); the coupon comes
// off on top of the current price. Each product has its own picture on the image host, drawn by
// service/scripts/draw-catalogue.ts from the label and note given here.

export interface CataloguePicture {
  // Path on the image host, e.g. '/products/catalogue/mask.jpg'.
  path: string
  /**
   * The same text as the category of the product that this picture belongs to, as both are copied
   * from one row.
   */
  category: string
  // The big text on the picture and the line under it.
  label: string
  /**
   * Usually the amount, size or main feature, such as '30片 独立装' under the label '补水面膜'.
   */
  note: string
}

/**
 * One row of the table below, in the form that is easiest to write by hand: prices in yuan and the
 * kind of shop as a yes or no. It stays inside this module; other code sees only the two lists
 * derived from it, so a field can be changed here as long as both maps are adapted.
 */
interface Entry {
  /**
   * The product's id, kept as text because it is an identifier and not an amount. It must be
   * unique across this table and the default products, and it also forms the end of the store
   * link, so changing it changes the link too.
   */
  mid: string
  /**
   * The file name of the picture without its extension. It goes into the path unescaped, so keep
   * to lower-case letters and hyphens as the rows do. Two rows with the same slug would share one
   * picture, and a renamed slug needs its picture under the new name.
   */
  slug: string
  /**
   * Takes one of the constants below. The type is a plain string, so the compiler would also
   * accept a misspelt literal, which would then count as a category of its own.
   */
  category: string
  /**
   * The long title, with search words strung together by spaces.
   */
  title: string
  /**
   * The short title. It is written by hand and not cut from the long one: 'cleanser' has
   * '氨基酸温和洗面奶' here, while its long title puts those words in another order. A change to one
   * therefore has to be carried over to the other by hand.
   */
  dtitle: string
  // Yuan, as a shop writes them.
  original: number
  /**
   * Below the list price in every row, and before the coupon: the mask is listed at 89, sells for
   * 59 and costs 49 once its coupon of 10 is taken off.
   */
  actual: number
  /**
   * Yuan as well, and 0 for a product without a coupon, as with 'umbrella'. Since the coupon is
   * subtracted from the current price, it has to stay below that price; otherwise the product
   * would cost nothing or less.
   */
  coupon: number
  /**
   * A plain count of sales that is copied unchanged, unlike the three amounts above, which are
   * multiplied by 100.
   */
  monthSales: number
  /**
   * Becomes shopType 1 when true and 0 when false. In this table it is true exactly where the shop
   * title ends in '旗舰店', so a change to one of the two should be matched in the other.
   */
  tmall: boolean
  /**
   * Several rows may name the same shop. Titles that differ only in their ending, such as
   * '疾风运动旗舰店' and '疾风运动专营店', are two different shops.
   */
  shopTitle: string
  /**
   * Drawn large, so it is kept to between two and four characters in the rows here. It goes to the
   * picture list only; the product itself does not carry it.
   */
  label: string
  /**
   * Like the label, this is used only for the picture. It repeats facts from the titles, such as
   * '500ml', so a change of pack size has to be made here too, and the picture drawn again.
   */
  note: string
}

/**
 * The category names are data as well as labels: the text goes unchanged into both exported lists,
 * and code that selects products by category compares the exact text. Using constants keeps the
 * rows of one category identical, since a mistyped constant name does not compile, while a
 * mistyped literal would.
 */
const BEAUTY = '美妆护肤'
const APPAREL = '服饰鞋包'
const SPORTS = '运动户外'
const SNACKS = '零食饮料'
const KITCHEN = '厨房用品'
const CARE = '个护清洁'
const BABY = '母婴用品'
const PETS = '宠物用品'
const BEDDING = '床品布艺'
const APPLIANCES = '生活电器'
const STATIONERY = '文具办公'

/**
 * Rows are grouped by category for reading only; no code relies on the grouping, but both exported
 * lists keep this order. The type annotation makes the compiler reject a row with a missing or
 * misspelt field. It cannot see duplicates or prices that make no sense: unique ids and picture
 * paths are left to the tests, and the order of list price, current price and coupon to whoever
 * edits a row.
 */
const entries: readonly Entry[] = [
  { mid: '730115820461', slug: 'mask', category: BEAUTY, title: '玻尿酸补水面膜 30片 深层保湿 提亮肤色 男女学生 便携独立装', dtitle: '玻尿酸补水面膜30片', original: 89, actual: 59, coupon: 10, monthSales: 42000, tmall: true, shopTitle: '水润美妆旗舰店', label: '补水面膜', note: '30片 独立装' },
  { mid: '730115820478', slug: 'cleanser', category: BEAUTY, title: '氨基酸洗面奶 150g 温和清洁 控油祛痘 敏感肌可用 男女通用', dtitle: '氨基酸温和洗面奶', original: 69, actual: 39, coupon: 5, monthSales: 38000, tmall: true, shopTitle: '水润美妆旗舰店', label: '洗面奶', note: '氨基酸 150g' },
  { mid: '730115820485', slug: 'sunscreen', category: BEAUTY, title: '清爽防晒霜 SPF50+ PA++++ 50ml 户外军训 隔离防水防汗 不油腻', dtitle: '清爽防晒霜SPF50+', original: 129, actual: 89, coupon: 25, monthSales: 21000, tmall: true, shopTitle: '晴肌护肤旗舰店', label: '防晒霜', note: 'SPF50+ 50ml' },
  { mid: '730115820492', slug: 'lipstick', category: BEAUTY, title: '丝绒哑光口红 3支礼盒装 显白不拔干 持久不掉色 送女友礼物', dtitle: '丝绒哑光口红3支装', original: 159, actual: 99, coupon: 28, monthSales: 16000, tmall: false, shopTitle: '朱颜彩妆专营店', label: '丝绒口红', note: '3支礼盒装' },
  { mid: '730115820506', slug: 'handcream', category: BEAUTY, title: '护手霜 便携 小支装 5支 滋润保湿 防干裂 淡香 学生党', dtitle: '便携护手霜5支装', original: 39, actual: 25, coupon: 3, monthSales: 27000, tmall: false, shopTitle: '柔荑个护小铺', label: '护手霜', note: '小支装 ×5' },
  { mid: '730115820513', slug: 'micellar', category: BEAUTY, title: '温和卸妆水 500ml 眼唇可用 深层清洁 敏感肌 大瓶装', dtitle: '温和卸妆水500ml', original: 79, actual: 49, coupon: 10, monthSales: 19000, tmall: true, shopTitle: '晴肌护肤旗舰店', label: '卸妆水', note: '眼唇可用 500ml' },

  { mid: '731208463017', slug: 'tshirt', category: APPAREL, title: '纯棉短袖T恤 男女同款 宽松百搭 圆领打底衫 多色可选', dtitle: '纯棉宽松短袖T恤', original: 79, actual: 39, coupon: 10, monthSales: 45000, tmall: true, shopTitle: '素织服饰旗舰店', label: '纯棉T恤', note: '宽松 男女同款' },
  { mid: '731208463024', slug: 'down-jacket', category: APPAREL, title: '轻薄羽绒服 90白鸭绒 短款立领 保暖外套 可收纳 便携', dtitle: '轻薄保暖羽绒服', original: 499, actual: 329, coupon: 30, monthSales: 8000, tmall: true, shopTitle: '素织服饰旗舰店', label: '羽绒服', note: '90白鸭绒 轻薄' },
  { mid: '731208463031', slug: 'backpack', category: APPAREL, title: '双肩包 大容量 学生书包 防泼水 15.6英寸电脑包 通勤旅行', dtitle: '大容量通勤双肩包', original: 199, actual: 129, coupon: 25, monthSales: 14000, tmall: false, shopTitle: '行囊箱包专营店', label: '双肩包', note: '15.6英寸 防泼水' },
  { mid: '731208463048', slug: 'canvas-shoes', category: APPAREL, title: '经典帆布鞋 低帮 男女情侣款 百搭休闲板鞋 小白鞋', dtitle: '百搭帆布小白鞋', original: 129, actual: 69, coupon: 8, monthSales: 33000, tmall: false, shopTitle: '步履鞋履专营店', label: '帆布鞋', note: '低帮 情侣款' },
  { mid: '731208463055', slug: 'crossbody', category: APPAREL, title: '小方包 斜挎包 女 百搭 单肩 手机包 通勤简约', dtitle: '百搭斜挎小方包', original: 159, actual: 99, coupon: 15, monthSales: 11000, tmall: false, shopTitle: '行囊箱包专营店', label: '斜挎包', note: '百搭 小方包' },
  { mid: '731208463062', slug: 'cardigan', category: APPAREL, title: '宽松针织开衫 女 春秋 薄款外搭 百搭 温柔风', dtitle: '宽松针织开衫', original: 139, actual: 89, coupon: 12, monthSales: 9000, tmall: true, shopTitle: '素织服饰旗舰店', label: '针织开衫', note: '春秋 薄款' },

  { mid: '732450917305', slug: 'running-shoes', category: SPORTS, title: '轻便跑步鞋 男女 减震回弹 网面轻盈 运动休闲鞋', dtitle: '减震轻便跑步鞋', original: 299, actual: 189, coupon: 28, monthSales: 12000, tmall: true, shopTitle: '疾风运动旗舰店', label: '跑步鞋', note: '减震 回弹' },
  { mid: '732450917312', slug: 'yoga-mat', category: SPORTS, title: '加厚瑜伽垫 10mm 防滑 初学者 健身垫 隔音减震 送绑带', dtitle: '加厚防滑瑜伽垫', original: 99, actual: 59, coupon: 10, monthSales: 26000, tmall: false, shopTitle: '自在瑜伽小铺', label: '瑜伽垫', note: '加厚 10mm' },
  { mid: '732450917329', slug: 'jump-rope', category: SPORTS, title: '负重跳绳 钢丝轴承 健身减脂 中考专用 可调节长度', dtitle: '轴承钢丝跳绳', original: 49, actual: 29, coupon: 5, monthSales: 31000, tmall: false, shopTitle: '疾风运动专营店', label: '跳绳', note: '钢丝轴承' },
  { mid: '732450917336', slug: 'sports-bottle', category: SPORTS, title: '运动水杯 大容量 1000ml 带吸管 便携 健身 户外 Tritan材质', dtitle: '大容量运动水杯', original: 59, actual: 39, coupon: 5, monthSales: 22000, tmall: false, shopTitle: '疾风运动专营店', label: '运动水杯', note: '1000ml 带吸管' },
  { mid: '732450917343', slug: 'trekking-pole', category: SPORTS, title: '户外登山杖 碳纤维 超轻伸缩 折叠 徒步装备', dtitle: '碳纤维折叠登山杖', original: 159, actual: 99, coupon: 15, monthSales: 6000, tmall: false, shopTitle: '山野户外专营店', label: '登山杖', note: '碳纤维 超轻' },
  { mid: '732450917350', slug: 'tent', category: SPORTS, title: '户外帐篷 全自动速开 3-4人 防雨 露营野餐 便携收纳', dtitle: '全自动速开帐篷', original: 399, actual: 259, coupon: 28, monthSales: 5200, tmall: true, shopTitle: '山野户外旗舰店', label: '速开帐篷', note: '3-4人 防雨' },
  { mid: '732450917367', slug: 'quick-dry-tee', category: SPORTS, title: '冰丝速干T恤 男 运动短袖 跑步健身 吸汗速干', dtitle: '冰丝速干运动T恤', original: 89, actual: 49, coupon: 8, monthSales: 17000, tmall: false, shopTitle: '疾风运动专营店', label: '速干T恤', note: '冰丝 吸汗' },
  { mid: '732450917374', slug: 'umbrella', category: SPORTS, title: '折叠晴雨伞 防晒 防紫外线 三折 轻便 男女', dtitle: '三折晴雨两用伞', original: 59, actual: 35, coupon: 0, monthSales: 26000, tmall: false, shopTitle: '山野户外专营店', label: '晴雨伞', note: '三折 防紫外线' },

  { mid: '733672045813', slug: 'nuts', category: SNACKS, title: '每日坚果 30包 混合果仁 孕妇零食 独立小包 营养早餐', dtitle: '每日坚果30包', original: 129, actual: 79, coupon: 25, monthSales: 48000, tmall: true, shopTitle: '果仁时光旗舰店', label: '每日坚果', note: '30包 混合果仁' },
  { mid: '733672045820', slug: 'beef-jerky', category: SNACKS, title: '手撕牛肉干 内蒙古风味 250g 香辣 五香 独立包装', dtitle: '手撕牛肉干250g', original: 89, actual: 59, coupon: 10, monthSales: 23000, tmall: false, shopTitle: '草原味道专营店', label: '牛肉干', note: '手撕 250g' },
  { mid: '733672045837', slug: 'soda-water', category: SNACKS, title: '无糖苏打水 饮料 350ml×24瓶 整箱 0糖0脂 柠檬味', dtitle: '无糖苏打水24瓶', original: 69, actual: 45, coupon: 5, monthSales: 36000, tmall: true, shopTitle: '清泉饮品旗舰店', label: '苏打水', note: '无糖 24瓶' },
  { mid: '733672045844', slug: 'coffee', category: SNACKS, title: '冻干咖啡粉 速溶 黑咖啡 0蔗糖 40颗 冷萃 提神', dtitle: '冻干速溶黑咖啡40颗', original: 99, actual: 69, coupon: 15, monthSales: 29000, tmall: true, shopTitle: '醒醒咖啡旗舰店', label: '冻干咖啡', note: '速溶 40颗' },
  { mid: '733672045851', slug: 'snack-box', category: SNACKS, title: '麻辣零食大礼包 30包 网红小吃 解馋 休闲零食', dtitle: '麻辣零食大礼包', original: 59, actual: 39, coupon: 8, monthSales: 41000, tmall: false, shopTitle: '馋嘴零食铺', label: '零食礼包', note: '麻辣 30包' },
  { mid: '733672045868', slug: 'honey', category: SNACKS, title: '百花蜂蜜 500g 纯正 玻璃瓶装 冲饮 搭配柠檬', dtitle: '纯正百花蜂蜜500g', original: 69, actual: 39, coupon: 5, monthSales: 13000, tmall: false, shopTitle: '蜂语蜜坊', label: '百花蜂蜜', note: '纯正 500g' },
  { mid: '733672045875', slug: 'milk', category: SNACKS, title: '全脂纯牛奶 250ml×24盒 整箱 早餐奶 高钙', dtitle: '全脂纯牛奶24盒', original: 89, actual: 65, coupon: 10, monthSales: 52000, tmall: true, shopTitle: '牧场优选旗舰店', label: '纯牛奶', note: '250ml ×24盒' },

  { mid: '734890216547', slug: 'wok', category: KITCHEN, title: '麦饭石不粘炒锅 28cm 少油烟 电磁炉通用 带锅盖', dtitle: '麦饭石不粘炒锅', original: 199, actual: 129, coupon: 25, monthSales: 15000, tmall: true, shopTitle: '好厨具旗舰店', label: '不粘炒锅', note: '麦饭石 28cm' },
  { mid: '734890216554', slug: 'lunch-box', category: KITCHEN, title: '保温饭盒 上班族 多层 便携 微波炉可加热 带餐具', dtitle: '多层便携保温饭盒', original: 89, actual: 59, coupon: 10, monthSales: 20000, tmall: false, shopTitle: '暖食厨具专营店', label: '保温饭盒', note: '多层 带餐具' },
  { mid: '734890216561', slug: 'knife-set', category: KITCHEN, title: '厨房刀具套装 五件套 锋利 切菜刀 水果刀 剪刀 带刀架 不锈钢', dtitle: '厨房刀具五件套', original: 159, actual: 99, coupon: 15, monthSales: 9000, tmall: true, shopTitle: '好厨具旗舰店', label: '刀具套装', note: '五件套 带刀架' },
  { mid: '734890216578', slug: 'glass-box', category: KITCHEN, title: '玻璃保鲜盒 耐热 微波炉烤箱可用 密封 便当盒 4件套', dtitle: '耐热玻璃保鲜盒4件', original: 79, actual: 49, coupon: 8, monthSales: 18000, tmall: false, shopTitle: '暖食厨具专营店', label: '保鲜盒', note: '耐热玻璃 4件' },
  { mid: '734890216585', slug: 'spatula', category: KITCHEN, title: '硅胶锅铲 耐高温 不伤锅 食品级 厨具套装', dtitle: '耐高温硅胶锅铲', original: 39, actual: 25, coupon: 3, monthSales: 24000, tmall: false, shopTitle: '暖食厨具专营店', label: '硅胶锅铲', note: '耐高温 不伤锅' },
  { mid: '734890216592', slug: 'spice-rack', category: KITCHEN, title: '调料盒 调味罐 厨房 收纳 盐罐 糖罐 组合套装', dtitle: '厨房调料收纳盒', original: 49, actual: 29, coupon: 5, monthSales: 12000, tmall: false, shopTitle: '暖食厨具专营店', label: '调料盒', note: '组合套装' },

  { mid: '735013478920', slug: 'toothbrush', category: CARE, title: '声波电动牙刷 成人 软毛 5种模式 磁悬浮 长续航 情侣款', dtitle: '声波电动牙刷', original: 299, actual: 159, coupon: 30, monthSales: 21000, tmall: true, shopTitle: '净齿个护旗舰店', label: '电动牙刷', note: '声波 5种模式' },
  { mid: '735013478937', slug: 'shampoo', category: CARE, title: '氨基酸洗发水 去屑止痒 控油蓬松 500ml 男女', dtitle: '去屑控油洗发水', original: 89, actual: 59, coupon: 10, monthSales: 34000, tmall: true, shopTitle: '清丝个护旗舰店', label: '洗发水', note: '去屑 500ml' },
  { mid: '735013478944', slug: 'body-wash', category: CARE, title: '香氛沐浴露 持久留香 1L 大瓶装 滋润', dtitle: '香氛沐浴露1L', original: 79, actual: 49, coupon: 8, monthSales: 28000, tmall: true, shopTitle: '清丝个护旗舰店', label: '沐浴露', note: '香氛 1L' },
  { mid: '735013478951', slug: 'toothpaste', category: CARE, title: '亮白牙膏 3支装 薄荷清新 护龈 去渍', dtitle: '亮白薄荷牙膏3支', original: 49, actual: 29, coupon: 5, monthSales: 39000, tmall: false, shopTitle: '净齿个护专营店', label: '亮白牙膏', note: '薄荷 3支装' },
  { mid: '735013478968', slug: 'shaver', category: CARE, title: '电动剃须刀 男士 三刀头 全身水洗 快充 便携', dtitle: '三刀头电动剃须刀', original: 199, actual: 129, coupon: 25, monthSales: 11000, tmall: true, shopTitle: '锋锐电器旗舰店', label: '剃须刀', note: '三刀头 快充' },
  { mid: '735013478975', slug: 'trash-bags', category: CARE, title: '加厚垃圾袋 手提式 100只 厨房卧室 大号 不漏', dtitle: '加厚手提垃圾袋100只', original: 29, actual: 19, coupon: 3, monthSales: 60000, tmall: false, shopTitle: '洁净日化专营店', label: '垃圾袋', note: '加厚 100只' },

  { mid: '736245091136', slug: 'pull-ups', category: BABY, title: '拉拉裤 XL 38片 超薄 柔软 宝宝尿不湿', dtitle: '超薄柔软拉拉裤XL', original: 139, actual: 99, coupon: 25, monthSales: 25000, tmall: true, shopTitle: '贝贝呵护旗舰店', label: '拉拉裤', note: 'XL 38片' },
  { mid: '736245091143', slug: 'baby-bottle', category: BABY, title: '宽口径玻璃奶瓶 新生儿 防胀 240ml 带吸管', dtitle: '宽口径玻璃奶瓶', original: 99, actual: 69, coupon: 10, monthSales: 8000, tmall: true, shopTitle: '贝贝呵护旗舰店', label: '玻璃奶瓶', note: '宽口径 240ml' },
  { mid: '736245091150', slug: 'baby-wipes', category: BABY, title: '婴儿湿巾 80抽×10包 手口可用 加厚 无香', dtitle: '婴儿手口湿巾10包', original: 59, actual: 39, coupon: 8, monthSales: 44000, tmall: false, shopTitle: '贝贝呵护专营店', label: '婴儿湿巾', note: '80抽 ×10包' },
  { mid: '736245091167', slug: 'sippy-cup', category: BABY, title: '儿童吸管水杯 防摔 学饮杯 幼儿园 便携 背带', dtitle: '儿童防摔吸管水杯', original: 69, actual: 45, coupon: 5, monthSales: 15000, tmall: false, shopTitle: '小童趣专营店', label: '吸管水杯', note: '防摔 带背带' },
  { mid: '736245091174', slug: 'blocks', category: BABY, title: '大颗粒积木 儿童益智玩具 100块 拼装 3-6岁 收纳桶', dtitle: '大颗粒益智积木', original: 129, actual: 79, coupon: 15, monthSales: 10000, tmall: false, shopTitle: '小童趣专营店', label: '益智积木', note: '大颗粒 100块' },

  { mid: '737468302758', slug: 'cat-food', category: PETS, title: '全价猫粮 成猫幼猫通用 10kg 鸡肉味 营养发腮', dtitle: '全价成猫幼猫粮10kg', original: 259, actual: 189, coupon: 28, monthSales: 16000, tmall: true, shopTitle: '喵汪宠物旗舰店', label: '全价猫粮', note: '10kg 鸡肉味' },
  { mid: '737468302765', slug: 'cat-litter', category: PETS, title: '豆腐猫砂 6L×4包 除臭 低尘 可冲厕所', dtitle: '除臭豆腐猫砂4包', original: 99, actual: 69, coupon: 10, monthSales: 37000, tmall: false, shopTitle: '喵汪宠物专营店', label: '豆腐猫砂', note: '6L ×4包' },
  { mid: '737468302772', slug: 'dog-food', category: PETS, title: '中小型犬狗粮 5kg 泰迪 比熊 鸡肉 通用型', dtitle: '中小型犬狗粮5kg', original: 169, actual: 119, coupon: 15, monthSales: 9000, tmall: true, shopTitle: '喵汪宠物旗舰店', label: '狗粮', note: '中小型犬 5kg' },
  { mid: '737468302789', slug: 'scratcher', category: PETS, title: '猫抓板 瓦楞 耐磨 大号 猫窝一体 磨爪', dtitle: '耐磨瓦楞猫抓板', original: 39, actual: 25, coupon: 3, monthSales: 21000, tmall: false, shopTitle: '喵汪宠物专营店', label: '猫抓板', note: '瓦楞 耐磨' },
  { mid: '737468302796', slug: 'pet-comb', category: PETS, title: '宠物梳子 猫狗通用 去浮毛 一键褪毛 按摩', dtitle: '一键褪毛宠物梳', original: 29, actual: 19, coupon: 0, monthSales: 13000, tmall: false, shopTitle: '喵汪宠物专营店', label: '宠物梳', note: '一键褪毛' },

  { mid: '738690513360', slug: 'bedding-set', category: BEDDING, title: '纯棉四件套 全棉 床单被套 1.8m床 简约条纹 亲肤', dtitle: '全棉简约四件套', original: 299, actual: 199, coupon: 30, monthSales: 19000, tmall: true, shopTitle: '棉眠床品旗舰店', label: '四件套', note: '全棉 1.8m床' },
  { mid: '738690513377', slug: 'pillow', category: BEDDING, title: '记忆棉枕头 慢回弹 护颈 成人 单人 助眠', dtitle: '慢回弹记忆棉枕', original: 129, actual: 79, coupon: 15, monthSales: 23000, tmall: true, shopTitle: '棉眠床品旗舰店', label: '记忆棉枕', note: '慢回弹 护颈' },
  { mid: '738690513384', slug: 'summer-quilt', category: BEDDING, title: '冰丝凉感被 空调被 可机洗 午睡 单双人', dtitle: '冰丝凉感空调被', original: 159, actual: 99, coupon: 25, monthSales: 12000, tmall: false, shopTitle: '棉眠床品专营店', label: '凉感被', note: '冰丝 可机洗' },
  { mid: '738690513391', slug: 'towels', category: BEDDING, title: '纯棉毛巾 4条装 吸水 不掉毛 洗脸 成人 加厚', dtitle: '纯棉加厚毛巾4条', original: 49, actual: 29, coupon: 5, monthSales: 46000, tmall: false, shopTitle: '棉眠床品专营店', label: '纯棉毛巾', note: '4条装 吸水' },
  { mid: '738690513407', slug: 'door-mat', category: BEDDING, title: '门口地垫 进门 脚垫 吸水 防滑 可裁剪', dtitle: '吸水防滑门口地垫', original: 39, actual: 25, coupon: 0, monthSales: 17000, tmall: false, shopTitle: '棉眠床品专营店', label: '门口地垫', note: '吸水 防滑' },

  { mid: '739812654973', slug: 'rice-cooker', category: APPLIANCES, title: '智能电饭煲 4L 多功能 预约 不粘内胆 3-5人', dtitle: '智能预约电饭煲4L', original: 299, actual: 199, coupon: 28, monthSales: 14000, tmall: true, shopTitle: '小厨电器旗舰店', label: '电饭煲', note: '4L 智能预约' },
  { mid: '739812654980', slug: 'hair-dryer', category: APPLIANCES, title: '负离子吹风机 大功率 速干 恒温护发 折叠 便携', dtitle: '负离子速干吹风机', original: 199, actual: 129, coupon: 25, monthSales: 27000, tmall: true, shopTitle: '锋锐电器旗舰店', label: '吹风机', note: '负离子 速干' },
  { mid: '739812654997', slug: 'humidifier', category: APPLIANCES, title: '静音加湿器 大容量 4L 卧室 办公桌 香薰 上加水', dtitle: '静音大容量加湿器', original: 129, actual: 79, coupon: 15, monthSales: 15000, tmall: false, shopTitle: '小厨电器专营店', label: '加湿器', note: '静音 4L' },
  { mid: '739812655000', slug: 'kettle', category: APPLIANCES, title: '电热水壶 1.7L 食品级304 自动断电 烧水壶 防干烧', dtitle: '自动断电电热水壶', original: 99, actual: 59, coupon: 10, monthSales: 30000, tmall: true, shopTitle: '小厨电器旗舰店', label: '电热水壶', note: '1.7L 自动断电' },
  { mid: '739812655017', slug: 'blender-cup', category: APPLIANCES, title: '便携榨汁杯 无线充电 迷你 果汁机 随行杯', dtitle: '便携无线榨汁杯', original: 129, actual: 79, coupon: 10, monthSales: 22000, tmall: false, shopTitle: '小厨电器专营店', label: '榨汁杯', note: '无线 随行' },
  { mid: '739812655024', slug: 'steamer', category: APPLIANCES, title: '手持挂烫机 熨斗 便携 折叠 蒸汽 快速出汽', dtitle: '手持折叠挂烫机', original: 159, actual: 99, coupon: 15, monthSales: 8000, tmall: false, shopTitle: '锋锐电器专营店', label: '挂烫机', note: '手持 折叠' },
  { mid: '739812655031', slug: 'fan', category: APPLIANCES, title: '手持小风扇 USB充电 静音 便携 迷你 学生宿舍', dtitle: '便携手持小风扇', original: 39, actual: 25, coupon: 3, monthSales: 33000, tmall: false, shopTitle: '锋锐电器专营店', label: '小风扇', note: 'USB充电 静音' },

  { mid: '740135786604', slug: 'gel-pens', category: STATIONERY, title: '中性笔 0.5mm 黑色 50支 刷题 签字笔 考试', dtitle: '0.5mm黑色中性笔50支', original: 39, actual: 25, coupon: 0, monthSales: 58000, tmall: false, shopTitle: '墨香文具专营店', label: '中性笔', note: '0.5mm ×50支' },
  { mid: '740135786611', slug: 'binder', category: STATIONERY, title: '加厚笔记本 B5 活页本 大学生 横线 4本装', dtitle: '加厚B5活页本4本', original: 49, actual: 29, coupon: 5, monthSales: 19000, tmall: false, shopTitle: '墨香文具专营店', label: '活页本', note: 'B5 4本装' },
  { mid: '740135786628', slug: 'desk-lamp', category: STATIONERY, title: '护眼台灯 LED 学生 宿舍 阅读 充电 三档调光', dtitle: '护眼LED台灯', original: 129, actual: 79, coupon: 15, monthSales: 12000, tmall: true, shopTitle: '明眸照明旗舰店', label: '护眼台灯', note: 'LED 三档调光' },
]

/**
 * Turns yuan into whole fen. Rounding matters as soon as a price has decimals: 19.99 * 100 gives
 * 1998.9999999999998 in floating point, which must become 1999 and not 1998 or a fraction. The
 * whole yuan amounts in the table convert exactly, so 59 becomes 5900.
 */
const fen = (yuan: number): number => Math.round(yuan * 100)

/**
 * Built once on loading, with one product for each row. The row for 'mask' becomes a list price of
 * 8900 fen, a current price of 5900 and a coupon of 1000, with shopType 1 and the picture
 * '/products/catalogue/mask.jpg'. The current price is passed on without the coupon taken off, so
 * code that wants the final price has to subtract couponFen itself. Label and note are left out,
 * as they describe the picture.
 */
export const catalogueProducts: readonly Product[] = entries.map((e) => ({
  mid: e.mid,
  title: e.title,
  dtitle: e.dtitle,
  originalPriceFen: fen(e.original),
  actualPriceFen: fen(e.actual),
  couponFen: fen(e.coupon),
  monthSales: e.monthSales,
  shopType: e.tmall ? 1 : 0,
  shopTitle: e.shopTitle,
  mainPic: `/products/catalogue/${e.slug}.jpg`,
  storeUrl: `https://shop.example.com/item/${e.mid}`,
  category: e.category,
}))

/**
 * The path is put together with the same pattern as mainPic above, and the two must change
 * together: if they differ, a picture is drawn under one path while the product points to another.
 * Items carry no product id, so the path is what leads from a picture back to its product, which
 * works because slugs are unique.
 */
export const cataloguePictures: readonly CataloguePicture[] = entries.map((e) => ({
  path: `/products/catalogue/${e.slug}.jpg`,
  category: e.category,
  label: e.label,
  note: e.note,
}))
