def can_make(numbers, target):
    sums = {0}
    for n in numbers:
        new_sums = set()
        for s in sums:
            if s + n <= target:
                new_sums.add(s + n)
        for s in new_sums:
            sums.add(s)
    return target in sums
