// The engineer levels live apart from the other code tables: their long texts travel only with the pages
// that show them, not with the entry, which needs the short tables.

export interface EngineerLevel {
  readonly value: number
  readonly label: string
  /** Who the level is for. */
  readonly role: string
  /** What is expected at the level. */
  readonly ability: string
}

/** Levels of a research-and-development engineer; level n is at position n - 1. */
export const EngineerLevels: readonly EngineerLevel[] = [
  {
    value: 1,
    label: 'L1 / 实习研发工程师',
    role: '一般适用于在校大学生或应届毕业生。',
    ability:
      '具备基础的编程知识和技术理解，能够在导师指导下参与简单功能的研发工作，理解并遵循开发流程和规范，进行简单的代码编写和测试。',
  },
  {
    value: 2,
    label: 'L2 / 助理研发工程师',
    role: '一般适用于工作 1 年左右的研发工程师。',
    ability:
      '在导师的指导下，能够独立完成简单的功能开发，进行基本的单元测试和调试，理解产品需求和设计，开始参与代码审查和团队协作。',
  },
  {
    value: 3,
    label: 'L3 / 初级研发工程师',
    role: '一般适用于工作 1 ~ 3 年的研发工程师。',
    ability:
      '熟练掌握一门或多门编程语言和技术栈，能够承担中等复杂度的功能开发工作，参与需求分析、设计讨论和代码评审，对产品质量有一定的把控能力。',
  },
  {
    value: 4,
    label: 'L4 / 中级研发工程师',
    role: '一般适用于工作 2 ~ 6 年的研发工程师。',
    ability:
      '在特定技术领域有深入的理解和实践经验，能够主导较复杂功能模块的研发工作，解决常见的技术难题，开始参与系统架构设计讨论，具备良好的代码质量和性能优化意识。',
  },
  {
    value: 5,
    label: 'L5 / 高级研发工程师',
    role: '一般适用于工作 4-10 年的研发工程师，可担任模块技术负责人。',
    ability:
      '负责模块级产品的研发和管理，能够制定详细的设计方案和技术选型，解决模块间的依赖和冲突问题，确保模块的质量和性能，同时具备一定的项目管理能力。',
  },
  {
    value: 6,
    label: 'L6 / 资深研发工程师',
    role: '一般适用于工作 6 ~ 12 年的研发工程师，可担任多模块技术负责人。',
    ability:
      '在多个技术领域有深厚的积累，能够同时管理多个模块的研发工作，协调资源分配和人员调配，参与系统架构设计评审，确保整体系统的稳定性和可扩展性，同时负责代码质量的把关和性能测试。',
  },
  {
    value: 7,
    label: 'L7 / 架构师（技术专家）',
    role: '一般适用于工作 8 ~ 15+ 年的研发架构师或技术专家，可担任系统技术负责人。',
    ability:
      '具备全局视野和系统架构设计能力，能够设计复杂系统的整体架构，确保系统的高可用性、可扩展性和安全性，参与制定技术标准和规范，指导团队进行系统开发和优化，同时负责系统性能测试和评估。',
  },
  {
    value: 8,
    label: 'L8 / 高级架构师（技术专家）',
    role: '一般适用于工作 10 ~ 20+ 年的高级架构师或技术专家，可担任多系统技术负责人。',
    ability:
      '在架构设计领域有深厚造诣，能够设计跨多个系统的复杂架构方案，解决大规模分布式系统的架构设计问题，推动技术创新和升级，确保系统满足业务快速发展的需求，同时负责多系统间的集成与性能。',
  },
  {
    value: 9,
    label: 'L9 / 资深架构师',
    role: '一般适用于工作 12 ~ 25+ 年的资深架构师，可担任大型公司业务线技术负责人。',
    ability:
      '作为业务线的技术领军人物，负责制定业务线的技术战略和规划，推动技术体系的持续优化和升级，确保技术团队与公司业务目标的高度一致，解决复杂的技术难题和挑战，为公司业务发展提供坚实的技术支撑。',
  },
  {
    value: 10,
    label: 'L10 / 首席架构师',
    role: '一般适用于工作 15 ~ 30+ 年的首席架构师，可担任大型公司技术负责人。',
    ability:
      '在行业内具有极高的技术影响力和声望，能够洞察行业技术趋势和发展方向，为公司制定长期的技术战略和愿景，引领技术创新和变革，确保公司在技术领域的领先地位，同时负责跨业务线的技术协调和管理，为公司的整体技术发展和战略规划提供决策支持。',
  },
]
