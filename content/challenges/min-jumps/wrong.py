# Plausible wrong solutions: the test cases must reject every one of them.

# wrong: always jumps as far as it can
def fewest_jumps(jumps):
    i = 0
    count = 0
    while i < len(jumps) - 1:
        if jumps[i] == 0:
            return -1
        i += jumps[i]
        count += 1
    return count

# wrong: forgets the squares it cannot get past
def fewest_jumps(jumps):
    if len(jumps) <= 1:
        return 0
    count = reach = furthest = 0
    for i in range(len(jumps) - 1):
        furthest = max(furthest, i + jumps[i])
        if i == reach:
            count += 1
            reach = furthest
    return count
