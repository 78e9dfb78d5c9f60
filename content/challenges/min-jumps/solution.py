def fewest_jumps(jumps):
    if len(jumps) <= 1:
        return 0
    count = 0
    reach = 0
    furthest = 0
    for i in range(len(jumps) - 1):
        furthest = max(furthest, i + jumps[i])
        if i == reach:
            if furthest <= i:
                return -1
            count += 1
            reach = furthest
            if reach >= len(jumps) - 1:
                return count
    return -1
